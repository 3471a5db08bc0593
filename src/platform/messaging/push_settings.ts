// Where pushes are sent and which pictures a notification may show, from the build settings: on the local
// backend both endpoints are its own; on Firebase the messaging service's public host and the project's
// own access-token function (named by the configuration document).

export interface PushSendSettings {
  /** Where `/v1/projects/{project}/messages:send` answers. */
  readonly sendBaseUrl: string;
  /** The project id of the cloud app's options. */
  readonly projectId: string;
  /** The name under which the backend keeps the sending account's secret. */
  readonly secretName: string;
  /** The access-token endpoint used while the configuration names none: the local backend's own. */
  readonly defaultAccessTokenUrl: string | undefined;
  /** Whether a picture link is one of the project's own stored files. */
  isOwnPictureUrl(url: string): boolean;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

const text = (value: string | boolean | undefined) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

function urlOf(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

export function readPushSendSettings(
  env: Env = import.meta.env as Env,
  origin: string = typeof location === 'undefined' ? 'http://localhost' : location.origin,
): PushSendSettings {
  const secretName = text(env.VITE_PUSH_SECRET_NAME) ?? 'push-sender';
  if (text(env.VITE_BACKEND) === 'firebase') {
    const bucket = text(env.VITE_FIREBASE_STORAGE_BUCKET);
    return {
      sendBaseUrl: text(env.VITE_PUSH_SEND_URL) ?? 'https://fcm.googleapis.com',
      projectId: text(env.VITE_FIREBASE_PROJECT_ID) ?? '',
      secretName,
      defaultAccessTokenUrl: undefined,
      isOwnPictureUrl: (url) => {
        const parsed = urlOf(url);
        return (
          bucket !== undefined &&
          parsed?.protocol === 'https:' &&
          parsed.host === 'firebasestorage.googleapis.com' &&
          parsed.pathname.startsWith(`/v0/b/${bucket}/`)
        );
      },
    };
  }
  const base = origin.replace(/\/+$/, '');
  return {
    sendBaseUrl: `${base}/api/messaging`,
    projectId: text(env.VITE_FIREBASE_PROJECT_ID) ?? 'quorvel-local',
    secretName,
    defaultAccessTokenUrl: `${base}/api/messaging/access-token`,
    isOwnPictureUrl: (url) => {
      const parsed = urlOf(url);
      return parsed?.origin === new URL(base).origin && parsed.pathname.startsWith('/files/');
    },
  };
}
