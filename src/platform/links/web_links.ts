import { LinkRefusedError, linkTarget, type LinksPort } from './links';

export class WebLinks implements LinksPort {
  canOpen(url: string): boolean {
    return linkTarget(url) !== undefined;
  }

  async open(url: string): Promise<void> {
    const target = linkTarget(url);
    if (!target) throw new LinkRefusedError(url);
    if (target.protocol === 'mailto:') {
      // The mail app takes it; the page stays where it is.
      window.location.assign(target.href);
      return;
    }
    // A new browsing context that cannot reach back into the app.
    window.open(target.href, '_blank', 'noopener,noreferrer');
  }
}
