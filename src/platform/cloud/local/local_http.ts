// HTTP to the local backend: JSON in and out, the current ID token as a bearer token, `{ code, message }`
// answers turned into CloudErrors.
import { CloudError } from '../errors';

export type TokenSource = (forceRefresh?: boolean) => Promise<string | null>;

export interface RequestOptions {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly body?: unknown;
  /** Bytes sent as they are, with their own content type. */
  readonly raw?: { readonly bytes: Uint8Array | Blob; readonly contentType: string };
  readonly headers?: Readonly<Record<string, string>>;
  /** Whether the request carries the ID token; default yes. */
  readonly signedIn?: boolean;
  /** The code of a failure to reach the backend at all. */
  readonly offlineCode?: string;
}

export class LocalHttp {
  private tokenSource: TokenSource = async () => null;

  constructor(readonly baseUrl: string) {}

  /** Set by the auth adapter: where ID tokens come from. */
  useTokens(source: TokenSource): void {
    this.tokenSource = source;
  }

  token(forceRefresh = false): Promise<string | null> {
    return this.tokenSource(forceRefresh);
  }

  async request<T>(route: string, options: RequestOptions = {}): Promise<T> {
    const signedIn = options.signedIn ?? true;
    const first = await this.send(route, options, signedIn ? await this.token() : null);
    // A token that expired in flight: once more with a fresh one.
    if (first.status === 401 && signedIn) {
      const fresh = await this.token(true);
      if (fresh) return this.read<T>(await this.send(route, options, fresh));
    }
    return this.read<T>(first);
  }

  private async send(route: string, options: RequestOptions, token: string | null): Promise<Response> {
    const headers: Record<string, string> = { ...options.headers };
    if (token) headers.authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    if (options.raw) {
      headers['content-type'] = options.raw.contentType;
      body = options.raw.bytes as BodyInit;
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    try {
      return await fetch(`${this.baseUrl}${route}`, {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
      });
    } catch (error) {
      throw new CloudError(
        options.offlineCode ?? 'unavailable',
        `The backend cannot be reached: ${String(error)}`,
      );
    }
  }

  private async read<T>(response: Response): Promise<T> {
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? {} : JSON.parse(text);
    } catch {
      throw new CloudError(
        'internal',
        `The backend answered ${response.status} with something that is not JSON`,
      );
    }
    if (!response.ok) {
      const { code, message } = (parsed ?? {}) as { code?: unknown; message?: unknown };
      throw new CloudError(
        typeof code === 'string' ? code : 'internal',
        typeof message === 'string' ? message : `The backend answered ${response.status}`,
      );
    }
    return parsed as T;
  }
}
