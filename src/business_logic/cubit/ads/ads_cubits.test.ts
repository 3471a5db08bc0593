/*
 * Checks the consent gate and the banner cubit against hand-made ports, without a real SDK or
 * consent form. The advertising fake writes its commands into one ordered list, so a test can
 * assert what the SDK heard and in which order. The consent fake keeps a current answer that its
 * form replaces. A helper builds the gate and waits for its loaded state, which is emitted last,
 * so the list is complete when assertions begin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdsPort } from '../../../platform/ads/ads';
import { isTablet } from '../../../platform/ads/banner_size';
import type { ConsentInfo, ConsentPort, ConsentStatus } from '../../../platform/consent/consent';
import { Parameters } from '../../../data/models/parameters';
import type { AppUserCubit } from '../models/app_user_cubit';
import type { SystemCubit } from '../wrapper/system_cubit';
import { AppLovinMAXCubit } from './app_lovin_max_cubit';
import { FundingChoicesCubit, FundingChoicesInitial, FundingChoicesLoaded } from './funding_choices_cubit';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both cubits read nothing but state.parameters from the system cubit, which is why a bare object
 * with a cast is enough.
 */
const system = (values: Record<string, string> = {}) =>
  ({ state: { parameters: Parameters.fromMap(values) } }) as unknown as SystemCubit;

/**
 * The isInitialized question is not recorded in calls; the list holds commands only, so exact
 * comparisons are not disturbed by it.
 */
function fakeAds(initialized: boolean | 'throws') {
  const calls: string[] = [];
  const ads: AdsPort = {
    isInitialized: vi.fn(async () => {
      if (initialized === 'throws') throw new Error('no answer');
      return initialized;
    }),
    initialize: vi.fn(async (key: string) => void calls.push(`initialize ${key}`)),
    setDoNotSell: vi.fn((v: boolean) => void calls.push(`doNotSell ${v}`)),
    setHasUserConsent: vi.fn((v: boolean) => void calls.push(`consent ${v}`)),
    createBanner: vi.fn((id: string, position: string, o: { adaptive: boolean }) =>
      calls.push(`create ${id} ${position} ${o.adaptive}`),
    ),
    showBanner: vi.fn((id: string) => void calls.push(`show ${id}`)),
    hideBanner: vi.fn((id: string) => void calls.push(`hide ${id}`)),
  };
  return { ads, calls };
}

/**
 * The consented argument holds both before and after the form, while afterForm replaces just the
 * status. An undefined info stands for a port that gives no answer, which the gate turns into
 * status unknown without a form.
 */
function fakeConsent(
  info: Omit<ConsentInfo, 'consented'> | undefined,
  afterForm: ConsentStatus = 'obtained',
  consented = true,
) {
  let current: ConsentInfo | undefined = info && { consented, ...info };
  const consent = {
    requestConsentInfo: vi.fn(async () => current),
    showForm: vi.fn(async () => {
      // The gate asks for the info a second time after the form, and this assignment is what that
      // second request returns.
      current = { status: afterForm, formAvailable: true, consented };
    }),
    reset: vi.fn(async () => true),
  };
  return consent as typeof consent & ConsentPort;
}

async function run(ads: AdsPort, consent: ConsentPort) {
  // The timer replaces the wait for a drawn frame, yet still defers the flow to a later task, so
  // the initial state can be observed right after construction.
  const cubit = new FundingChoicesCubit(system({ APPLOVINMAX_SDK_KEY: 'key-1' }), ads, consent, (cb) =>
    setTimeout(cb, 0),
  );
  expect(cubit.state).toBeInstanceOf(FundingChoicesInitial);
  await vi.waitFor(() => expect(cubit.state).toBeInstanceOf(FundingChoicesLoaded));
  return cubit;
}

describe('FundingChoicesCubit', () => {
  // Columns are status, form available, form shown, consent passed on. In the first row the form
  // turns required into obtained with a yes, hence true. The sixth row is obtained with a yes but
  // has no form, and the gate then passes on false.
  it.each([
    ['required', true, true, true],
    ['obtained', true, false, true],
    ['notRequired', true, false, false],
    ['unknown', true, false, false],
    ['required', false, false, false],
    ['obtained', false, false, false],
    ['notRequired', false, false, false],
    ['unknown', false, false, false],
  ] as const)(
    'status %s, form available %s: form shown %s, consent %s',
    async (status, form, shown, given) => {
      const { ads, calls } = fakeAds(false);
      const consent = fakeConsent({ status, formAvailable: form });
      await run(ads, consent);
      expect(consent.showForm).toHaveBeenCalledTimes(shown ? 1 : 0);
      // The whole list is compared because order matters: doNotSell comes from the constructor,
      // and the consent must reach the SDK before it starts.
      expect(calls).toEqual(['doNotSell false', `consent ${given}`, 'initialize key-1']);
    },
  );

  // The middle row is the subtle one: a person who refused has answered too, so the status is
  // obtained and only the consented flag tells the refusal apart.
  it.each([
    ['required', true, false],
    ['obtained', false, false],
    ['obtained', true, true],
  ] as const)(
    'after the form, status %s with the answer "consented" %s gives consent %s',
    async (after, consented, given) => {
      const { ads, calls } = fakeAds(false);
      await run(ads, fakeConsent({ status: 'required', formAvailable: true }, after, consented));
      expect(calls).toContain(`consent ${given}`);
    },
  );

  it('hears a refusal kept from an earlier run as no consent', async () => {
    const { ads, calls } = fakeAds(false);
    const consent = fakeConsent({ status: 'obtained', formAvailable: true }, 'obtained', false);
    await run(ads, consent);
    expect(consent.showForm).not.toHaveBeenCalled();
    expect(calls).toEqual(['doNotSell false', 'consent false', 'initialize key-1']);
  });

  // Only an explicit false leads to a start. When the question itself fails, the gate leaves the
  // SDK alone but still reaches its loaded state.
  it.each([
    [true, []],
    ['throws', []],
    [false, ['initialize key-1']],
  ] as const)('an SDK that answers %s to isInitialized is started: %o', async (initialized, started) => {
    const { ads, calls } = fakeAds(initialized);
    await run(ads, fakeConsent({ status: 'notRequired', formAvailable: false }));
    expect(calls.filter((c) => c.startsWith('initialize'))).toEqual(started);
  });

  // The first case takes the ordinary path through the fallback answer; the other two reject
  // inside the flow and end in its catch, where consented is still false.
  it.each([
    ['no answer', fakeConsent(undefined)],
    [
      'a failed request',
      Object.assign(fakeConsent(undefined), {
        requestConsentInfo: vi.fn(async () => {
          throw new Error('offline');
        }),
      }),
    ],
    [
      'a form that fails',
      Object.assign(fakeConsent({ status: 'required', formAvailable: true }), {
        showForm: vi.fn(async () => {
          throw new Error('form-open');
        }),
      }),
    ],
  ])('%s counts as consent refused, and the SDK starts all the same', async (_, consent) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ads, calls } = fakeAds(false);
    await run(ads, consent);
    expect(calls).toEqual(['doNotSell false', 'consent false', 'initialize key-1']);
  });

  it('passes the gate when the SDK cannot start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ads, calls } = fakeAds(false);
    // Replacing the mock also drops its recording, so no initialize entry appears in the list
    // below.
    ads.initialize = vi.fn(async () => {
      throw new Error('start failed');
    });
    await run(ads, fakeConsent({ status: 'obtained', formAvailable: true }));
    // The yes is passed on before the start is tried; the failed start then withdraws it, which
    // gives the second consent entry.
    expect(calls).toEqual(['doNotSell false', 'consent true', 'consent false']);
  });

  it('after reset shows the form again, publishes a new loaded state and does not start the SDK twice', async () => {
    const { ads, calls } = fakeAds(false);
    const consent = fakeConsent({ status: 'required', formAvailable: true });
    const cubit = await run(ads, consent);
    const first = cubit.state;
    // The fake would go on answering false, and the second flow would then start the SDK again.
    vi.mocked(ads.isInitialized).mockResolvedValue(true);
    expect(await cubit.reset()).toBe(true);
    // The fake's reset leaves its current answer at obtained, so one required answer is put in
    // front to bring the form back. The request after the form falls through to the fake again.
    consent.requestConsentInfo.mockResolvedValueOnce({
      status: 'required',
      formAvailable: true,
      consented: false,
    });
    cubit.showConsentForm();
    // The state is already a loaded one, so its class cannot show that the second flow has ended;
    // only a different instance can.
    await vi.waitFor(() => expect(cubit.state).not.toBe(first));
    expect(cubit.state).toBeInstanceOf(FundingChoicesLoaded);
    expect(consent.showForm).toHaveBeenCalledTimes(2);
    expect(calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
  });
});

describe('AppLovinMAXCubit', () => {
  // Dividing the pixel width by the ratio gives 360, 768, 360, about 533 and 360. Raw pixels would
  // mislead: 1080 wide is a phone here, 800 wide a tablet.
  it.each([
    [{ pixelRatio: 3, width: 1080, height: 2400 }, false],
    [{ pixelRatio: 2, width: 1536, height: 2048 }, true],
    [{ pixelRatio: 2, width: 720, height: 1600 }, false],
    [{ pixelRatio: 1.5, width: 800, height: 1280 }, true],
    [{ pixelRatio: 1, width: 360, height: 690 }, false],
  ])('%o is a tablet: %s', (metrics, tablet) => {
    expect(isTablet(metrics)).toBe(tablet);
    const { ads } = fakeAds(true);
    const cubit = new AppLovinMAXCubit({} as AppUserCubit, system(), ads, metrics);
    expect([cubit.getWidth(), cubit.getHeight()]).toEqual(tablet ? [728, 90] : [320, 50]);
  });

  it('creates and shows the global banner at once, and hides it when the signed-in part goes', async () => {
    const { ads, calls } = fakeAds(true);
    const cubit = new AppLovinMAXCubit(
      {} as AppUserCubit,
      system({ APPLOVINMAX_ANDROID_BANNER_GLOBAL_AD_UNIT_ID: 'unit-g' }),
      ads,
      { pixelRatio: 3, width: 1080, height: 2400 },
    );
    // The constructor creates and shows without awaiting anything, so both calls are there as soon
    // as it returns.
    expect(calls).toEqual(['create unit-g bottom_center true', 'show unit-g']);
    await cubit.close();
    expect(calls.at(-1)).toBe('hide unit-g');
  });
});
