/*
 * Pins down which links the app opens and what address each one becomes. Web and mail links keep
 * their address, while a store link turns into the store's web page.
 */
import { describe, expect, it } from 'vitest';
import { linkTarget } from './links';

describe('linkTarget', () => {
  it.each([
    ['https://quorvel.example/terms', 'https://quorvel.example/terms'],
    ['http://quorvel.example/privacy?x=1', 'http://quorvel.example/privacy?x=1'],
    [
      'mailto:support@quorvel.example?body=MyId%3Aabc%0A%0A',
      'mailto:support@quorvel.example?body=MyId%3Aabc%0A%0A',
    ],
    ['market://details?id=com.quorvel.app', 'https://play.google.com/store/apps/details?id=com.quorvel.app'],
  ])('opens %s as %s', (url, target) => {
    expect(linkTarget(url)?.href).toBe(target);
  });

  // The URL parser lowercases schemes and strips leading spaces, so the `javascript:` variants end
  // up in the same refusal. The relative path does not parse without a base.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'instagram://user?username=quorvel',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://search?q=quorvel',
    'market://details',
    '/relative/path',
    '',
  ])('refuses %j', (url) => {
    expect(linkTarget(url)).toBeUndefined();
  });
});
