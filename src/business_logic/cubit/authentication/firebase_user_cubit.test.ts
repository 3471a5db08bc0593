/*
 * Drives the sign-in cubit through a real repository laid over a fake auth port, with the two
 * document look-ups spied on. A test sends a user or null through the captured auth listener,
 * moves the fake clock and compares the list of published statuses. The account's scripted token
 * answers decide when the role claim appears. Fake timers must be on before the cubit is built,
 * since the waits between reads are measured on that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthPort, AuthUser, DocumentsPort, IdTokenResult } from '../../../platform/cloud';
import { FirebaseAuthenticationRepository } from '../../../data/repositories/firebase_authentication_repository';
import { NoSessionFacebookLogin } from '../../../platform/facebook/facebook_login';
import { FirebaseUserCubit } from './firebase_user_cubit';

/**
 * An Error makes the read fail, and a promise keeps it pending until the test settles it.
 */
type TokenAnswer = Record<string, unknown> | Error | Promise<Record<string, unknown>>;

function account(providerId: string, answers: TokenAnswer[], extra: Partial<AuthUser> = {}) {
  // Times come from the fake clock, so the gaps between reads can be compared exactly.
  const reads: number[] = [];
  const user: AuthUser = {
    uid: 'u1',
    email: 'anna@example.com',
    emailVerified: false,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    providerIds: [providerId],
    providerData: [{ providerId, uid: `${providerId}-id` }],
    getIdToken: async () => 'token',
    async getIdTokenResult(force?: boolean): Promise<IdTokenResult> {
      reads.push(Date.now());
      // Every read must force a refresh; a cached token would keep the old claims however often it
      // was read.
      expect(force).toBe(true);
      // Answers are used up in order and the last one repeats, so a single entry serves any number
      // of reads.
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      // The rejection is created here but awaited in the return below, where it makes the whole
      // read fail.
      const claims = answer instanceof Error ? Promise.reject(answer) : await answer;
      return { token: 't', claims: await claims, signInProvider: providerId, expirationTime: '' };
    },
    ...extra,
  };
  return { user, reads };
}

function setUp(restored?: boolean) {
  // Filled when the cubit's side subscribes to the auth port; send looks the variable up at call
  // time and so reaches the real listener.
  let listener: (user: AuthUser | null) => void = () => {};
  const auth = {
    currentUser: null,
    restored,
    onAuthStateChanged(l: (user: AuthUser | null) => void) {
      listener = l;
      return () => {};
    },
    signOut: vi.fn(async () => {}),
  } as unknown as AuthPort;
  const repository = new FirebaseAuthenticationRepository(
    auth,
    {} as DocumentsPort,
    new NoSessionFacebookLogin(),
  );
  // By default a password account has its document and a Google account has none; tests override
  // this where they need to.
  const exists = vi.spyOn(repository, 'checkIfUserPasswordExists').mockResolvedValue(true);
  const google = vi.spyOn(repository, 'checkIfUserGoogleExists').mockResolvedValue(false);
  const cubit = new FirebaseUserCubit(repository);
  const statuses: string[] = [];
  // The starting state is not replayed to a new subscriber, so the list begins with the first
  // change. A route is appended after a colon, as in success:signUpDetails.
  cubit.subscribe((s) => statuses.push(s.route ? `${s.status}:${s.route}` : s.status));
  return { cubit, send: (u: AuthUser | null) => listener(u), exists, google, statuses, auth };
}

/**
 * Advancing by zero lets pending promises and due timers run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('FirebaseUserCubit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts signed out when the device is known at once to keep no session, else loading', async () => {
    const known = setUp(true);
    expect(known.cubit.state.status).toBe('initial');
    known.send(null);
    await flush();
    expect(known.statuses).toEqual([]);
    const reading = setUp();
    expect(reading.cubit.state.status).toBe('loading');
    reading.send(null);
    await flush();
    expect(reading.statuses).toEqual(['initial']);
  });

  // The reads fall at 0, 1000 and 2000 ms. Neither an absent role nor a null one counts, so
  // nothing is published before the third.
  it('counts a sign-in once the claim arrives, here on the third read', async () => {
    const { cubit, send, exists, statuses } = setUp();
    const { user, reads } = account('password', [{}, { role: null }, { role: 'user' }]);
    send(user);
    await flush();
    expect(statuses).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads).toHaveLength(3);
    expect(reads[2] - reads[1]).toBe(1000);
    expect(statuses).toEqual(['success']);
    expect(cubit.retryCount).toBe(0);
    expect(cubit.state.authType).toBe('E');
    expect(exists).toHaveBeenCalledWith('anna@example.com', 'u1');
  });

  it.each([
    ['never comes', {}],
    ['is another role', { role: 'admin' }],
    ['cannot be read', new Error('offline')],
  ])('fails after exactly 11 reads when the claim %s, and fails at once afterwards', async (_, answer) => {
    const { send, statuses } = setUp();
    const { user, reads } = account('password', [answer]);
    send(user);
    // The first read is at 0 ms and the others follow a second apart, so the tenth is at 9000 and
    // the eleventh at 10000. One millisecond short of that, the sign-in must still be undecided.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(reads).toHaveLength(10);
    expect(statuses).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(11);
    expect(statuses).toEqual(['failure']);
    // The retries used up by the failed sign-in are not granted anew, so the next account without
    // the claim gets a single read.
    const later = account('password', [{}]);
    send(later.user);
    await vi.advanceTimersByTimeAsync(5000);
    expect(later.reads).toHaveLength(1);
  });

  it.each([
    { early: 'answers', lookUps: 1 },
    { early: 'fails (a token without the claim yet)', lookUps: 2 },
  ])(
    'looks the document up while the token refreshes; when that look-up $early, the sign-in counts after $lookUps',
    async ({ lookUps }) => {
      const { send, exists, statuses } = setUp();
      // Just the early look-up fails; the one repeated after the claim arrives gets the default
      // answer, which makes two.
      if (lookUps === 2) exists.mockRejectedValueOnce(new Error('permission-denied'));
      let release: (claims: Record<string, unknown>) => void = () => {};
      const refreshed = new Promise<Record<string, unknown>>((resolve) => (release = resolve));
      send(account('password', [refreshed]).user);
      await flush();
      // The token is still pending here, which proves that the look-up does not wait for it and
      // that its answer alone publishes nothing.
      expect([exists.mock.calls.length, statuses]).toEqual([1, []]);
      release({ role: 'user' });
      await flush();
      expect([exists.mock.calls.length, statuses]).toEqual([lookUps, ['success']]);
    },
  );

  it('looks the document up only once the claim is there on the reads that wait for it', async () => {
    const { send, exists, statuses } = setUp();
    send(account('password', [{}, {}, { role: 'user' }]).user);
    await vi.advanceTimersByTimeAsync(2000);
    // Three reads but two look-ups: one beside the first read, one after the claim has arrived.
    expect([exists.mock.calls.length, statuses]).toEqual([2, ['success']]);
  });

  it('never publishes a sign-in that a sign-out overtook', async () => {
    const { cubit, send, statuses } = setUp();
    let release: (claims: Record<string, unknown>) => void = () => {};
    const pending = new Promise<Record<string, unknown>>((resolve) => (release = resolve));
    const { user } = account('password', [pending]);
    send(user);
    await flush();
    send(null);
    await flush();
    // The claim arrives after the sign-out, so the sign-in that was waiting for it must notice
    // that it is out of date and drop its result.
    release({ role: 'user' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(statuses).toEqual(['initial']);
    expect(cubit.state.status).toBe('initial');
  });

  it('sends a Google account without a user document to the sign-up details', async () => {
    const { send, google, statuses, cubit } = setUp();
    send(account('google.com', [{ role: 'user' }]).user);
    await flush();
    // The look-up takes the provider's own id for the person first, then the account's uid.
    expect(google).toHaveBeenCalledWith('google.com-id', 'u1');
    expect(statuses).toEqual(['success:signUpDetails']);
    expect(cubit.state.authType).toBe('G');
  });

  it('signs out and fails when the user document cannot be looked up', async () => {
    const { send, exists, statuses, auth } = setUp();
    // Rejects on every call, as a single failure would be made good by the look-up after the
    // claim.
    exists.mockRejectedValue(new Error('permission-denied'));
    send(account('password', [{ role: 'user' }]).user);
    await flush();
    expect(statuses).toEqual(['failure']);
    expect(auth.signOut).toHaveBeenCalled();
  });

  it('publishes nothing for a sign-out while already signed out', async () => {
    const { send, statuses } = setUp();
    send(null);
    send(null);
    await flush();
    // The first null moves the state from loading to initial; the second finds it there and adds
    // no entry.
    expect(statuses).toEqual(['initial']);
  });
});

describe('the sign-up details route', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is cleared when the user document is found again', async () => {
    const { cubit, send, exists } = setUp();
    // Applies to one look-up only. The second sign-in falls back to the default true and clears
    // the route, so a further false is queued later to bring it back for clearSignUpRoute.
    exists.mockResolvedValueOnce(false);
    const { user } = account('password', [{ role: 'user' }]);
    send(user);
    await flush();
    expect(cubit.state.route).toBe('signUpDetails');
    send(user);
    await flush();
    expect(cubit.state.route).toBeNull();
    exists.mockResolvedValueOnce(false);
    send(user);
    await flush();
    cubit.clearSignUpRoute();
    expect(cubit.state.route).toBeNull();
  });
});
