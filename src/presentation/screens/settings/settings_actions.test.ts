/*
 * Checks the settings actions without a screen: the exact text of the links they build, and the
 * order in which the consent and sign-out steps run. In the ordering cases the stubs push words
 * into one array, so a single comparison shows both the order and that no step ran twice. The
 * sign-out is tried at both ends of its wait: with a deletion that is answered, on real timers,
 * and with one that never is, on fake ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LinksPort } from '../../../platform/links/links';
import { WebLinks } from '../../../platform/links/web_links';
import {
  contactMailLink,
  helpMailLink,
  mailLink,
  openPhotoSharingProfile,
  photoSharingAccount,
  rateAppLink,
  renewConsent,
  signOut,
} from './settings_actions';

afterEach(() => vi.useRealTimers());

describe('the settings links', () => {
  it.each([
    [contactMailLink('contact@quorvel.app'), 'mailto:contact@quorvel.app?subject='],
    [helpMailLink('support@quorvel.app', 'Xy7uid'), 'mailto:support@quorvel.app?body=MyId%3AXy7uid%0A%0A'],
    [mailLink(' a+b@quorvel.app ', { subject: 'a b&c=d' }), 'mailto:a%2Bb@quorvel.app?subject=a%20b%26c%3Dd'],
  ])('builds %s', (link, expected) => {
    expect(link).toBe(expected);
    expect(new WebLinks().canOpen(link)).toBe(true);
  });

  it('hands mail apps the help body as written: the id, then two line feeds', () => {
    // A mailto URL has no host, so the address is its pathname. The `?body=` prefix is cut off
    // before decoding, which turns each %0A back into a line feed.
    const link = new URL(helpMailLink('support@quorvel.app', 'uid 1'));
    expect(link.pathname).toBe('support@quorvel.app');
    expect(decodeURIComponent(link.search.slice('?body='.length))).toBe('MyId:uid 1\n\n');
  });

  it('rates the installed package on the configured store page', () => {
    expect(rateAppLink('com.quorvel.app', 'https://play.google.com/store/apps/details')).toBe(
      'https://play.google.com/store/apps/details?id=com.quorvel.app',
    );
    // This page already has a query, so the id is joined with "&" instead of "?", and the "&"
    // inside the name becomes %26 so that it cannot start another parameter.
    expect(rateAppLink('a&b', 'https://store.example/app?lang=de')).toBe(
      'https://store.example/app?lang=de&id=a%26b',
    );
  });

  it.each([
    { opens: ['instagram:', 'https:'], expected: 'instagram://user?username=quorvel.app' },
    { opens: ['https:'], expected: photoSharingAccount.webPage },
    { opens: [], expected: undefined },
  ])('opens the photo-sharing profile where the platform can ($opens)', async ({ opens, expected }) => {
    const opened: string[] = [];
    const links: LinksPort = {
      // Matches by scheme: with only `https:` the app link is refused and the web page is taken;
      // with an empty list nothing is found and `open` is not called.
      canOpen: (url) => opens.some((scheme) => url.startsWith(scheme)),
      open: async (url) => void opened.push(url),
    };
    openPhotoSharingProfile(links);
    expect(opened).toEqual(expected ? [expected] : []);
  });

  it('opens the web page of the profile through the browser, which cannot open the app link', () => {
    const links = new WebLinks();
    const open = vi.spyOn(links, 'open').mockResolvedValue();
    openPhotoSharingProfile(links);
    expect(open.mock.calls).toEqual([[photoSharingAccount.webPage]]);
  });
});

describe('renewConsent', () => {
  it.each([
    ['answers true', () => Promise.resolve(true)],
    ['answers false', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('storage gone'))],
  ])('opens the form once the reset has finished, when it %s', async (_, reset) => {
    const steps: string[] = [];
    await renewConsent({
      reset: async () => {
        steps.push('reset');
        // Ends the reset in a later task. A form opened without awaiting it would land between
        // 'reset' and 'reset done'.
        await new Promise((r) => setTimeout(r, 1));
        steps.push('reset done');
        return reset();
      },
      showConsentForm: () => void steps.push('form'),
    });
    expect(steps).toEqual(['reset', 'reset done', 'form']);
  });
});

describe('signOut', () => {
  it('signs out only once the push token deletion has been answered, failed or not', async () => {
    for (const answer of [() => Promise.resolve(), () => Promise.reject(new Error('offline'))]) {
      const steps: string[] = [];
      let answered!: () => void;
      // `answer` runs only after `answered()` is called, so the rejecting case fails at that
      // moment and not while the test is being set up.
      const deleted = new Promise<void>((r) => (answered = r)).then(answer);
      const done = signOut({
        deletePushToken: () => void steps.push('delete'),
        whenPushTokenDeleted: () => deleted,
        signOutFromAllServices: async () => void steps.push('sign out'),
      });
      // Far below the default wait of 10 seconds, so a sign-out seen here could not be put down to
      // the timeout.
      await new Promise((r) => setTimeout(r, 5));
      expect(steps).toEqual(['delete']);
      answered();
      await done;
      expect(steps).toEqual(['delete', 'sign out']);
    }
  });

  it('signs out after a while when the deletion is never answered', async () => {
    vi.useFakeTimers();
    const signedOut = vi.fn(async () => true);
    const done = signOut(
      {
        deletePushToken: () => {},
        whenPushTokenDeleted: () => new Promise(() => {}),
        signOutFromAllServices: signedOut,
      },
      10_000,
    );
    // One millisecond short of the limit given above; the next advance reaches 10,000 and lets the
    // timeout win the race.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(signedOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(signedOut).toHaveBeenCalledOnce();
  });
});
