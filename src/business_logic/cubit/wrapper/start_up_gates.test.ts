/*
 * Checks the order of the start-up gates, the timed re-checks and the date locale. The gate tests
 * start from a set of states that passes everything and replace single holders, so the expected
 * gate follows from the replacement alone. A recording wrapper around each read also shows which
 * holders were touched. The timer tests run on fake time and use a bare holder whose state is
 * swapped for a new object to stand for publishing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../../platform/cloud';
import { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import { StateStatus } from '../../../data/dictionaries/misc';
import { formatYMMMd, initializeDateFormatting } from '../../../utilities/date_format';
import { FundingChoicesInitial, FundingChoicesLoaded } from '../ads/funding_choices_cubit';
import { FirebaseUserState, UserRoute } from '../authentication/firebase_user_cubit';
import {
  GeoLocatorInitial,
  GeoLocatorLocationDisabled,
  GeoLocatorPermissionsDenied,
  GeoLocatorPermissionsGranted,
} from '../geo_locator_cubit';
import { AppUserFetchInProgress, AppUserFetchSuccess, AppUserInitial } from '../models/app_user_cubit';
import { InitDataInitial, InitDataUpdated } from './init_data_cubit';
import { PackageInfoState } from './package_info_cubit';
import { SystemState } from './system_cubit';
import { startUpGate, TimedGateStep, type GateReads } from './start_up_gates';

// Fake timers and the console spy would otherwise leak into the following tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The cast allows a partial user: the gates read only emailVerified from it.
 */
const verified = { uid: 'u1', emailVerified: true } as AuthUser;
const info = { packageName: 'com.quorvel.app', version: '1.0.0', buildNumber: 5 };

/** Everything passing, with the given holders' states instead. */
function reads(overrides: Partial<{ [K in keyof GateReads]: ReturnType<GateReads[K]> }> = {}) {
  // The build's version code equals the required one, 5 against 5, and the gate refuses only a
  // smaller code.
  const values: { [K in keyof GateReads]: ReturnType<GateReads[K]> } = {
    appUser: new AppUserFetchSuccess(new UserData('u1')),
    authRoute: null,
    authState: new FirebaseUserState(verified, null, StateStatus.success, null),
    system: new SystemState(Parameters.fromMap({ APP_VERSION_CODE: 5 }), 'LOADED'),
    geoLocator: new GeoLocatorPermissionsGranted(),
    packageInfo: new PackageInfoState(info, 'LOADED'),
    versionCode: 5,
    initData: new InitDataUpdated(),
    fundingChoices: new FundingChoicesLoaded(),
    ...overrides,
  };
  // Collects the names of the holders in the order they are read.
  const read = vi.fn();
  // The comma expression records the name first and then answers the value, so the log grows only
  // when a gate calls the getter.
  const gates = Object.fromEntries(
    Object.entries(values).map(([name, value]) => [name, () => (read(name), value)]),
  ) as unknown as GateReads;
  return { gates, read: () => read.mock.calls.map(([name]) => name as string) };
}

const blocked = new AppUserFetchSuccess(new UserData('u1', { blocked: true }));

describe('the start-up gates', () => {
  // Each row is a title, the replaced states and the expected gate. Several rows depend on order:
  // with the package information absent the version code is 0, which is below 5, yet the result is
  // splash because the load status is tested before the versions are compared.
  it.each([
    ['everything passes', {}, 'home'],
    ['the record is still loading', { appUser: new AppUserFetchInProgress(new UserData('-1')) }, 'splash'],
    [
      'no record, sign-up details due, configuration loaded',
      { appUser: new AppUserInitial(new UserData('-1')), authRoute: UserRoute.signUpDetails },
      'signUpDetails',
    ],
    [
      'no record, sign-up details due, configuration not loaded',
      {
        appUser: new AppUserInitial(new UserData('-1')),
        authRoute: UserRoute.signUpDetails,
        system: new SystemState(Parameters.defaults, 'INITIAL'),
      },
      'splash',
    ],
    ['no record, no route yet', { appUser: new AppUserInitial(new UserData('-1')) }, 'splash'],
    [
      'blocked, before any location prompt',
      { appUser: blocked, geoLocator: new GeoLocatorPermissionsDenied() },
      'blocked',
    ],
    ['location not known yet', { geoLocator: new GeoLocatorInitial() }, 'locationUnknown'],
    ['location service off', { geoLocator: new GeoLocatorLocationDisabled() }, 'locationServiceDisabled'],
    ['permission denied', { geoLocator: new GeoLocatorPermissionsDenied() }, 'locationPermissionDenied'],
    ['configuration not loaded', { system: new SystemState(Parameters.defaults, 'INITIAL') }, 'splash'],
    [
      'package information not there',
      { packageInfo: new PackageInfoState(undefined, 'INITIAL'), versionCode: 0 },
      'splash',
    ],
    ['an older build', { versionCode: 4 }, 'newAppVersion'],
    ['a newer build', { versionCode: 6 }, 'home'],
    ['start-up refresh not written', { initData: new InitDataInitial() }, 'splash'],
    [
      'address not verified',
      {
        authState: new FirebaseUserState(
          { ...verified, emailVerified: false },
          null,
          StateStatus.success,
          null,
        ),
      },
      'emailVerification',
    ],
    ['consent not gathered', { fundingChoices: new FundingChoicesInitial() }, 'splash'],
  ] as const)('%s: %s', (_, overrides, gate) => {
    expect(startUpGate(reads(overrides as never).gates)).toBe(gate);
  });

  it('reads each holder only when its gate is reached', () => {
    // A blocked record ends the run at once, so no location holder is created and no prompt can
    // follow from it.
    const blockedRun = reads({ appUser: blocked });
    startUpGate(blockedRun.gates);
    expect(blockedRun.read()).toEqual(['appUser']);
    const serviceOff = reads({ geoLocator: new GeoLocatorLocationDisabled() });
    startUpGate(serviceOff.gates);
    expect(serviceOff.read()).toEqual(['appUser', 'geoLocator']);
    // A null user counts as not verified, because the optional chain gives undefined, which is not
    // true. The run ends before the consent gate.
    const unverified = reads({
      authState: new FirebaseUserState(null, null, StateStatus.success, null),
    });
    startUpGate(unverified.gates);
    expect(unverified.read()).not.toContain('fundingChoices');
    // Code 4 is below the required 5, so the run ends before the start-up refresh is read.
    const older = reads({ versionCode: 4 });
    startUpGate(older.gates);
    expect(older.read()).not.toContain('initData');
  });
});

describe('the timed re-checks', () => {
  // The timed step compares states by identity, so publishing only has to assign a fresh empty
  // object.
  function holder() {
    const h = { state: {} as object };
    const publish = () => (h.state = {});
    return { h, publish };
  }

  it('runs after the delay; a step that publishes ends, one that fails runs again; none after disposal', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { h, publish } = holder();
    // Two failures, then success: the runs at 5000 and 10000 ms throw, the one at 15000 ms
    // publishes.
    let failures = 2;
    const step = vi.fn(async () => {
      // The decrement comes after the comparison, so the counter is seen as 2, 1 and then 0.
      if (failures-- > 0) throw new Error('offline');
      publish();
    });
    const timed = new TimedGateStep(h, 5000, step);
    // One millisecond short of the delay, to prove that the step does not run early or on
    // construction.
    await vi.advanceTimersByTimeAsync(4999);
    expect(step).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(step).toHaveBeenCalledTimes(1);
    // Covers exactly the two retries, at 10000 and 15000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(step).toHaveBeenCalledTimes(3);
    // It published: the next step is the next build's.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(step).toHaveBeenCalledTimes(3);
    timed.dispose();
  });

  it('a step that answers without publishing (a failed reload) is tried again', async () => {
    vi.useFakeTimers();
    const { h } = holder();
    const step = vi.fn(async () => {});
    const timed = new TimedGateStep(h, 1000, step);
    // The state never changes, so the step is rescheduled after each run: at 1000, 2000 and 3000
    // ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(step).toHaveBeenCalledTimes(3);
    timed.dispose();
  });

  it('runs nothing once its screen is gone, also when disposed during a step', async () => {
    vi.useFakeTimers();
    const { h } = holder();
    const step = vi.fn(async () => {});
    // Disposed before the first delay ends, so the pending timer is cleared.
    new TimedGateStep(h, 4000, step).dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(step).not.toHaveBeenCalled();

    // Replaced by the promise's resolve function once the slow step starts, which lets the test
    // end the step when it chooses.
    let finish: () => void = () => {};
    const slow = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const timed = new TimedGateStep(h, 1000, slow);
    await vi.advanceTimersByTimeAsync(1000);
    // The step is in flight and its timer has already fired, so there is nothing to clear; only
    // the disposed flag keeps the unchanged state from scheduling another run.
    timed.dispose();
    finish();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(slow).toHaveBeenCalledTimes(1);
  });
});

// Romanian and Slovak give the English form here, while German has its own.
describe('the date locale', () => {
  it.each([
    ['ro', 'Jan 31, 2027'],
    ['sk', 'Jan 31, 2027'],
    ['de', '31. Jan. 2027'],
    ['en', 'Jan 31, 2027'],
  ])('a device language %s formats dates as %s', async (code, text) => {
    // Awaited, so the locale is in place before the date is formatted. Month 0 is January.
    await initializeDateFormatting(code);
    expect(formatYMMMd(new Date(2027, 0, 31))).toBe(text);
  });
});
