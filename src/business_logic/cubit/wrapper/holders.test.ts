/*
 * Checks the cubits that hold application-wide state at start-up: the system parameters, the
 * package information, the user document and its start-up refresh. The repositories are hand-made
 * stubs, so a test decides when a read fails or a document arrives. The retry cases run on fake
 * timers, which they step to just before a delay ends and then past it. userHolder builds the user
 * cubit over a fake watch and delivers the first document itself, and the refresh test builds on
 * that cubit.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Parameters } from '../../../data/models/parameters';
import { UserData } from '../../../data/models/user_data';
import type { FirebaseSystemRepository } from '../../../data/repositories/firebase_system_repository';
import type { FirebaseUserRepository } from '../../../data/repositories/firebase_user_repository';
import type { FirebaseUserCubit } from '../authentication/firebase_user_cubit';
import { AppUserCubit, AppUserFetchSuccess, AppUserInitial } from '../models/app_user_cubit';
import { InitDataCubit, InitDataUpdated } from './init_data_cubit';
import { PackageInfoCubit } from './package_info_cubit';
import { SystemCubit } from './system_cubit';

afterEach(() => {
  vi.useRealTimers();
});

describe('SystemCubit', () => {
  it('keeps the defaults while the read fails and tries again after the delay until it is loaded', async () => {
    vi.useFakeTimers();
    const loaded = Parameters.fromMap({ APP_VERSION_CODE: 12 });
    const getParameters = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(loaded);
    const cubit = new SystemCubit({ getParameters } as unknown as FirebaseSystemRepository, 5000);
    // Advancing by zero moves no time but lets the rejected first read settle, which is when the
    // wait for the retry begins.
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.status).toBe('INITIAL');
    expect(cubit.state.parameters).toBe(Parameters.defaults);
    await vi.advanceTimersByTimeAsync(4999);
    expect(getParameters).toHaveBeenCalledTimes(1);
    // This brings the total to 10,000 ms: the second read at 5000 fails as well, and the third at
    // 10,000 loads.
    await vi.advanceTimersByTimeAsync(5001);
    expect(getParameters).toHaveBeenCalledTimes(3);
    expect(cubit.state.status).toBe('LOADED');
    expect(cubit.state.parameters.APP_VERSION_CODE).toBe(12);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getParameters).toHaveBeenCalledTimes(3);
  });

  it('stops trying once closed', async () => {
    vi.useFakeTimers();
    // Rejects without end, so the single call counted below is due to the close. Otherwise the
    // 20,000 ms would leave room for retries at 5000, 10,000, 15,000 and 20,000.
    const getParameters = vi.fn().mockRejectedValue(new Error('offline'));
    const cubit = new SystemCubit({ getParameters } as unknown as FirebaseSystemRepository, 5000);
    await vi.advanceTimersByTimeAsync(0);
    await cubit.close();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(getParameters).toHaveBeenCalledTimes(1);
  });
});

describe('PackageInfoCubit', () => {
  it('answers 0 and "" until the information arrives', async () => {
    let answer: (info: { packageName: string; version: string; buildNumber: number }) => void = () => {};
    // A promise runs its executor at once, and the cubit starts reading in its constructor, so
    // answer is the real resolver by the next line.
    const cubit = new PackageInfoCubit(() => new Promise((resolve) => (answer = resolve)));
    expect([cubit.getVersionCode(), cubit.getPackageName()]).toEqual([0, '']);
    answer({ packageName: 'app.quorvel', version: '1.2.0', buildNumber: 42 });
    // One turn of the microtask queue is enough: the cubit's handler was queued by answer, ahead
    // of this await.
    await Promise.resolve();
    expect([cubit.getVersionCode(), cubit.getPackageName()]).toEqual([42, 'app.quorvel']);
  });
});

/**
 * Builds an AppUserCubit that has already received one document, or undefined for a missing one.
 * The cubit has to subscribe in its constructor, as that is when push becomes its listener; before
 * that, push does nothing.
 */
function userHolder(user: UserData | undefined) {
  let push: (u: UserData | undefined) => void = () => {};
  const repository = {
    user: () => ({
      listen: (onData: (u: UserData | undefined) => void) => {
        push = onData;
        return () => {};
      },
    }),
    updateBirthDate: vi.fn(async () => {}),
    updateHand: vi.fn(async () => {}),
    updateChattingWith: vi.fn(async () => {}),
    updateInitData: vi.fn(async () => {
      // The start-up write fails on purpose, which the last test relies on.
      throw new Error('write refused');
    }),
  };
  const recheck = vi.fn(async () => {});
  const firebaseUserCubit = {
    emitState: recheck,
    clearSignUpRoute: vi.fn(),
    repository: { auth: { currentUser: null }, beforeSignOut: () => () => {} },
  };
  const cubit = new AppUserCubit(
    firebaseUserCubit as unknown as FirebaseUserCubit,
    repository as unknown as FirebaseUserRepository,
  );
  push(user);
  return { cubit, repository, recheck, push };
}

describe('AppUserCubit', () => {
  const originalTz = process.env.TZ;
  afterAll(() => {
    process.env.TZ = originalTz;
  });

  it('logs a failed watch and subscribes again after the delay, until closed', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // One entry is added per subscription, so the length counts how often the cubit has listened.
    const listeners: { onData: (u: UserData | undefined) => void; onError: (e: unknown) => void }[] = [];
    const stopped = vi.fn();
    const repository = {
      user: () => ({
        listen: (onData: (u: UserData | undefined) => void, onError: (e: unknown) => void) => {
          listeners.push({ onData, onError });
          return stopped;
        },
      }),
    };
    const firebaseUserCubit = { clearSignUpRoute: vi.fn(), repository: { beforeSignOut: () => () => {} } };
    const cubit = new AppUserCubit(
      firebaseUserCubit as unknown as FirebaseUserCubit,
      repository as unknown as FirebaseUserRepository,
      3000,
    );
    listeners[0].onError(new Error('unavailable'));
    await vi.advanceTimersByTimeAsync(2999);
    expect(listeners).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // At 3000 ms there is a second subscription, and the failed one has been stopped exactly once,
    // so two watches never run side by side.
    expect([listeners.length, stopped.mock.calls.length]).toEqual([2, 1]);
    listeners[1].onData(new UserData('u1', { name: 'Anna' }));
    expect(cubit.state).toBeInstanceOf(AppUserFetchSuccess);
    // This error starts another wait of 3000 ms; the close must end it, or a third listener would
    // appear within the next 10,000 ms.
    listeners[1].onError(new Error('unavailable'));
    await cubit.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(listeners).toHaveLength(2);
    vi.restoreAllMocks();
  });

  it('turns a missing document into the placeholder and asks for a re-check', () => {
    // The stub passes recheck as the authentication cubit's emitState, so the count below shows
    // that the missing document led to a new look at the sign-in.
    const { cubit, recheck } = userHolder(undefined);
    expect(cubit.state).toBeInstanceOf(AppUserInitial);
    expect(cubit.state.user.uid).toBe('-1');
    expect(cubit.isMe('u1')).toBe(false);
    expect(recheck).toHaveBeenCalledTimes(1);
  });

  // Zones on both sides of UTC catch a comparison by UTC day: local midnight on 5 May 1990 is
  // 22:00 UTC on 4 May in Berlin, but 04:00 UTC on 5 May in New York.
  it.each(['Europe/Berlin', 'America/New_York', 'UTC'])(
    'writes a birth date only when the calendar date differs (%s)',
    async (tz) => {
      // Set before the dates below are built, because they are made from local calendar parts;
      // month 4 is May, counted from zero.
      process.env.TZ = tz;
      const { cubit, repository } = userHolder(new UserData('u1', { birthDate: new Date(1990, 4, 5) }));
      expect(cubit.state).toBeInstanceOf(AppUserFetchSuccess);
      await cubit.updateBirthDate(new Date(1990, 4, 5));
      await cubit.updateBirthDate(undefined);
      expect(repository.updateBirthDate).not.toHaveBeenCalled();
      await cubit.updateBirthDate(new Date(1990, 4, 6));
      expect(repository.updateBirthDate).toHaveBeenCalledTimes(1);
    },
  );

  it('writes nothing for the hand already stored', async () => {
    const { cubit, repository } = userHolder(new UserData('u1'));
    // The user is made without a hand and still counts as R, so this asks for no change. The
    // result tells whether a write was made.
    expect(await cubit.updateHand('R')).toBe(false);
    expect(await cubit.updateHand('L')).toBe(true);
    expect(repository.updateHand).toHaveBeenCalledTimes(1);
  });

  it('lets the gates go on after a failed start-up refresh', async () => {
    const { cubit, repository } = userHolder(new UserData('u1'));
    const init = new InitDataCubit(cubit);
    // The refresh is started by the constructor and cannot be awaited from here, so the test polls
    // for its end state, which must come although updateInitData was refused.
    await vi.waitFor(() => expect(init.state).toBeInstanceOf(InitDataUpdated), { timeout: 10_000 });
    expect(repository.updateChattingWith).toHaveBeenCalledWith(undefined);
  });
});
