/** One element of the cloud vision service's `responses`, as it answered it. */
export interface VisionResponse {
  /** The likelihood names by category (`adult`, `spoof`, `medical`, `violence`, `racy`). */
  readonly safeSearchAnnotation?: Readonly<Record<string, unknown>>;
  readonly error?: { readonly code?: number; readonly message?: string };
}

export type SafeSearchAnswer =
  | { readonly ok: true; readonly responses: readonly VisionResponse[] }
  /** The service answered with another status than 200. */
  | { readonly ok: false; readonly status: number };

/** Picture moderation by the cloud vision service's SafeSearch detection. */
export interface VisionPort {
  /** One request for one picture (its bytes in base64); a network failure rejects. */
  safeSearch(imageBase64: string, apiKey: string): Promise<SafeSearchAnswer>;
}
