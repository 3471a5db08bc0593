/** Opening links outside the app: web pages, mail and the app's store page. */
export interface LinksPort {
  /** Whether `open` would open it. */
  canOpen(url: string): boolean;
  /** Opens it outside the app; rejects with `LinkRefusedError` for any scheme but http(s), mailto and the store's. */
  open(url: string): Promise<void>;
}

export class LinkRefusedError extends Error {
  constructor(readonly url: string) {
    super(`Not a link the app opens: ${url.slice(0, 80)}`);
    this.name = 'LinkRefusedError';
  }
}

/**
 * Where a link really goes: the store link (`market://details?id=…`) becomes the store's web page, which a phone
 * hands to the store app; undefined for every link the app does not open.
 */
export function linkTarget(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  switch (parsed.protocol) {
    case 'http:':
    case 'https:':
      return parsed.host ? parsed : undefined;
    case 'mailto:':
      return parsed;
    case 'market:': {
      const id = parsed.searchParams.get('id');
      if (parsed.host !== 'details' || !id) return undefined;
      const store = new URL('https://play.google.com/store/apps/details');
      store.searchParams.set('id', id);
      return store;
    }
    default:
      return undefined;
  }
}

/** The app's page in the store: the configured page, with the package name as its `id`. */
export function storePageLink(packageName: string, page: string): string {
  const url = new URL(page);
  url.searchParams.set('id', packageName);
  return url.href;
}
