/*
 * Runs the shared cloud contract in Node against a real backend started in this process. Setup
 * starts the server and fills `baseUrl`, which the client factory and `powers` read only when a
 * test calls them. Through `powers` the suite does what a client can't, such as dropping
 * connections or moving the clock, and the variables below carry its choices to the backend and
 * the chooser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe } from 'vitest';
import { createBackend, type Backend } from '../../../../server/app';
import { toWire } from '../../../../server/documents/values';
import { describeCloudContract, type ContractBackend } from '../contract';
import type { DocumentMap } from '../values';
import { createLocalCloud } from './local_cloud';
import type { WebSocketConstructor } from './live_socket';

// The local adapters against a real backend: its own data folder, a free port, a short role-claim delay and
// a clock the tests can move.
let backend: Backend;
let baseUrl = '';
let dataDir = '';
let clockOffset = 0;
let googlePick: { email: string; name: string } | null = null;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-contract-'));
  backend = await createBackend({
    dataDir,
    roleClaimDelayMs: 300,
    maxFileBytes: 256 * 1024,
    scratchCollection: 'scratch',
    // Reads the offset on each call, so `advanceClock` takes effect on the running backend.
    now: () => Date.now() + clockOffset,
  });
  // Port 0 lets the system pick a free port; the returned address contains the real one.
  baseUrl = await backend.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // `backend` is still undefined if setup failed, and the folder must be removed even then.
  await backend?.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const powers: ContractBackend = {
  async adminSet(path, data) {
    const { parseDocumentPath } = await import('../../../../server/documents/field_paths');
    const { decodeWriteMap } = await import('../../../../server/documents/values');
    // Commits straight to the backend's document store, without a client or a signed-in user.
    backend.documents.commit([
      {
        op: 'set',
        path: parseDocumentPath(path),
        data: decodeWriteMap(toWire(data as DocumentMap), path, { transforms: false }),
        merge: false,
      },
    ]);
  },
  async mailLinks(email) {
    const mail = (await (await fetch(`${baseUrl}/mailbox.json?to=${encodeURIComponent(email)}`)).json()) as {
      link: string;
    }[];
    return mail.map((m) => m.link);
  },
  async completePasswordReset(link, newPassword) {
    const page = await fetch(link);
    if (!page.ok) throw new Error(`The reset page answered ${page.status}`);
    // The code is taken from the mailed link and posted with the new password, as the page's form
    // would do.
    const oobCode = new URL(link).searchParams.get('oobCode');
    const answer = await fetch(`${baseUrl}/api/auth/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode, newPassword }),
    });
    if (!answer.ok) throw new Error(`The reset answered ${answer.status}: ${await answer.text()}`);
  },
  dropConnections: () => backend.hub.dropAll(),
  roleClaimDelayMs: 300,
  advanceClock: (ms) => {
    clockOffset += ms;
  },
  chooseGoogleAccount: (account) => {
    googlePick = account;
  },
  maxFileBytes: 256 * 1024,
};

describe('the local adapters', () => {
  describeCloudContract(
    'local',
    async () => {
      const cloud = createLocalCloud({
        baseUrl,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        // The chooser page as the person would use it: pick the account, hand back the code.
        googleChooser: async () => {
          // No picked account stands for a person who closes the chooser.
          if (!googlePick) return null;
          const answer = await fetch(`${baseUrl}/api/auth/google/choose`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(googlePick),
          });
          return ((await answer.json()) as { code: string }).code;
        },
      });
      // Each call builds a client of its own, while the backend and its data are shared by the
      // whole run.
      return { cloud, close: () => cloud.close() };
    },
    powers,
  );
});
