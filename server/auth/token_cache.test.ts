// A verified ID token is trusted from memory, but never past its expiry nor past its account.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { AuthService } from './auth_service';
import { idTokenLifetimeSeconds } from './tokens';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-tokens-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('refuses a token it has verified once when it expires or its account is gone', async () => {
  // The service reads the time through a closure over this variable, so the test can move the
  // clock without waiting.
  let now = Date.now();
  const db = openDatabase(dir);
  const auth = await AuthService.open(db, { roleClaimDelayMs: 60_000, now: () => now });
  try {
    const session = await auth.signUp('cache@example.com', 'secret-1');
    // Turns the outcome into a value: undefined when the token is accepted, the error's message
    // when it is refused.
    const refusal = (token: string) =>
      auth.verify(token).then(
        () => undefined,
        (e: Error) => e.message,
      );
    expect((await auth.verify(session.idToken)).uid).toBe(session.user.uid);
    expect(await refusal(session.idToken)).toBeUndefined();
    // Only the end of the signature differs, so having accepted the genuine token must not help
    // this one.
    expect(await refusal(`${session.idToken.slice(0, -2)}xx`)).toBe('The ID token is not valid.');
    // 3600 s * 1000 moves the clock to the very second of expiry, which already counts as expired.
    now += idTokenLifetimeSeconds * 1000;
    expect(await refusal(session.idToken)).toBe('The ID token has expired.');

    // The first token is now refused for its age, which would hide the account check, so a new one
    // is needed.
    const fresh = await auth.signIn('cache@example.com', 'secret-1');
    expect(await refusal(fresh.idToken)).toBeUndefined();
    await auth.deleteAccount(await auth.verify(fresh.idToken));
    expect(await refusal(fresh.idToken)).toBe('The account of this ID token no longer exists.');
  } finally {
    auth.close();
    db.close();
  }
});
