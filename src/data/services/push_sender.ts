// The two requests of sending a push, as in production: an access token from the backend's endpoint, then
// one data-only message per device through the messaging service's HTTP v1 send endpoint.

export interface PushSenderOptions {
  /** The access-token endpoint (from the configuration). */
  readonly accessTokenUrl: string;
  /** Where `/v1/projects/{project}/messages:send` answers. */
  readonly sendBaseUrl: string;
  readonly projectId: string;
  /** The name under which the backend keeps the sending account's secret. */
  readonly secretName: string;
  /** The signed-in person's ID token: the endpoint gives tokens only to callers it knows. */
  readonly idToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
}

export class PushSender {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: PushSenderOptions) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /**
   * A fresh access token; null when the endpoint answers another status than 200. A request that fails,
   * or an answer without the token, throws.
   */
  async getAccessToken(): Promise<string | null> {
    const idToken = await this.options.idToken();
    const response = await this.fetch(this.options.accessTokenUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify({ secretName: this.options.secretName }),
    });
    if (response.status !== 200) return null;
    const answer = (await response.json()) as { accessToken?: { token?: unknown } } | null;
    const token = answer?.accessToken?.token;
    if (typeof token !== 'string') throw new Error('The access-token answer carries no token');
    return token;
  }

  /** Posts one data message to one device; answers the status, which the app does not examine. */
  async send(
    accessToken: string,
    pushToken: string,
    data: Readonly<Record<string, string>>,
  ): Promise<number> {
    const base = this.options.sendBaseUrl.replace(/\/+$/, '');
    const response = await this.fetch(
      `${base}/v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ message: { token: pushToken, data } }),
      },
    );
    await response.body?.cancel();
    return response.status;
  }
}
