/*
 * Checks in a real browser that an accepted link opens a new page and that a refused one rejects
 * without opening anything.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { LinkRefusedError } from './links';
import { WebLinks } from './web_links';

describe('WebLinks', () => {
  it('opens a web link outside the app', async () => {
    const links = new WebLinks();
    // The wait starts before `open`, so a page that appears at once is not missed.
    const opened = commands.nextOpenedPage(5000);
    await links.open(`${location.origin}/favicon.ico?from=test`);
    expect(await opened).toBe(`${location.origin}/favicon.ico?from=test`);
  });

  it('refuses javascript: and opens nothing', async () => {
    const links = new WebLinks();
    expect(links.canOpen('javascript:alert(document.cookie)')).toBe(false);
    const opened = commands.nextOpenedPage(1000);
    await expect(links.open('javascript:alert(document.cookie)')).rejects.toBeInstanceOf(LinkRefusedError);
    expect(await opened).toBeUndefined();
  });
});
