// Floods of one person against the real backend: each resource has its cap, and the cap holds whatever the
// flood's shape (many sockets, many tokens, wrong passwords by another door).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend, type ServerOptions } from './app';

const started: { backend: Backend; dataDir: string }[] = [];

afterEach(async () => {
  for (const { backend, dataDir } of started.splice(0)) {
    await backend.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

async function start(options: ServerOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-flood-'));
  const backend = await createBackend({ dataDir, roleClaimDelayMs: 0, ...options });
  started.push({ backend, dataDir });
  return backend;
}

async function send(
  backend: Backend,
  url: string,
  payload: object,
  headers = {},
  remoteAddress = '10.0.0.1',
) {
  const answer = await backend.app.inject({ method: 'POST', url, payload, headers, remoteAddress });
  return { status: answer.statusCode, ...(JSON.parse(answer.body) as Record<string, unknown>) };
}

describe('wrong passwords', () => {
  it('count against the account’s failed sign-ins when they re-authenticate, as when they sign in', async () => {
    const backend = await start({ limits: { failedSignInsPerAccount: 3 } });
    const session = await backend.auth.signUp('re@example.com', 'secret-1');
    const bearer = { authorization: `Bearer ${session.idToken}` };
    const reauthenticate = (password: string, email = 're@example.com', from?: string) =>
      send(
        backend,
        '/api/auth/reauthenticate',
        { credential: { providerId: 'password', email, password } },
        bearer,
        from,
      );
    expect(await reauthenticate('secret-1')).toMatchObject({ status: 200 });
    for (const from of ['10.0.0.1', '10.0.0.2'])
      expect(await reauthenticate('wrong-1', 're@example.com', from)).toMatchObject({
        code: 'auth/invalid-credential',
      });
    // The address in the credential changes nothing: the count is the signed-in account's.
    expect(await reauthenticate('wrong-1', 'RE@example.com ')).toMatchObject({
      code: 'auth/invalid-credential',
    });
    const tooMany = { status: 429, code: 'auth/too-many-requests' };
    expect(await reauthenticate('secret-1', 're@example.com', '10.0.0.9')).toMatchObject(tooMany);
    expect(
      await send(
        backend,
        '/api/auth/sign-in',
        { email: 're@example.com', password: 'secret-1' },
        {},
        '10.0.0.8',
      ),
    ).toMatchObject(tooMany);
  });
});
