/*
 * Runs in a real browser and checks that text copied through WebClipboard reaches the system
 * clipboard unchanged, accents, emoji and line break included; the permissions it grants are
 * cleared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { WebClipboard } from './web_clipboard';

afterEach(() => commands.clearPermissions());

describe('WebClipboard', () => {
  it('puts the text on the system clipboard', async () => {
    await commands.grantPermissions(['clipboard-read', 'clipboard-write']);
    // As a person copies: after a tap, with the page focused.
    await userEvent.click(document.body);
    await new WebClipboard().copyText('Hej! Zażółć gęślą jaźń 👋\nsecond line');
    expect(await navigator.clipboard.readText()).toBe('Hej! Zażółć gęślą jaźń 👋\nsecond line');
  });
});
