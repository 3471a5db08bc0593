/*
 * Sends one picture to the vision service and sorts the outcome: responses on status 200, the bare
 * status on another one, and a rejection for a failed network or an unusable body.
 */
import type { SafeSearchAnswer, VisionPort, VisionResponse } from './vision';

export interface HttpVisionOptions {
  /** The service's base address, before `/v1/images:annotate`. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
}

export class HttpVision implements VisionPort {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: HttpVisionOptions) {
    // Called through `globalThis` because browsers refuse a `fetch` invoked with another receiver,
    // as `this.fetch(...)` would do with the bare function.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async safeSearch(imageBase64: string, apiKey: string): Promise<SafeSearchAnswer> {
    // Trailing slashes are dropped, so a base ending in `/vision//` still gives
    // `/vision/v1/images:annotate`.
    const response = await this.fetch(`${this.options.baseUrl.replace(/\/+$/, '')}/v1/images:annotate`, {
      method: 'POST',
      headers: { 'X-goog-api-key': apiKey, 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({
        requests: [{ image: { content: imageBase64 }, features: [{ type: 'SAFE_SEARCH_DETECTION' }] }],
      }),
    });
    if (response.status !== 200) return { ok: false, status: response.status };
    const body = (await response.json()) as { responses?: unknown } | null;
    if (!Array.isArray(body?.responses)) throw new Error('The vision service answered no responses');
    return { ok: true, responses: body.responses as VisionResponse[] };
  }
}
