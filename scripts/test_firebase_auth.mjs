// The auth contract suite on the Firebase adapters, against the Auth emulator. The run starts the emulator on
// ports of its own choosing and stops it again (emulators:exec), and the CLI keeps its files (configuration,
// logs) in a temporary folder, so nothing is left behind in the checkout or the home folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const shellQuote = (text) => `'${text.replaceAll("'", `'\\''`)}'`;

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const folder = mkdtempSync(join(tmpdir(), 'quorvel-auth-emulator-'));
let status;
try {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(
    join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port: auth },
        hub: { port: hub },
        logging: { port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const suite = [
    bin('vitest'),
    'run',
    '--project',
    'unit',
    'src/platform/cloud/firebase/firebase_cloud.contract.test.ts',
    '--reporter=verbose',
    '--reporter=json',
  ];
  const run = spawnSync(
    bin('firebase'),
    [
      'emulators:exec',
      '--only',
      'auth',
      '--project',
      'demo-quorvel',
      '--config',
      join(folder, 'firebase.json'),
      `cd ${shellQuote(root)} && ${suite.map(shellQuote).join(' ')}`,
    ],
    {
      cwd: folder,
      stdio: 'inherit',
      env: {
        ...process.env,
        HOME: folder,
        XDG_CONFIG_HOME: join(folder, 'config'),
        NO_UPDATE_NOTIFIER: '1',
        QUORVEL_TEST_REPORT: 'test-results/firebase-auth.json',
        QUORVEL_FIREBASE_TEST_CONFIG: `emulator:auth=127.0.0.1:${auth}`,
      },
    },
  );
  if (run.error) console.error(`The Firebase CLI did not start: ${run.error.message}`);
  status = run.status ?? 1;
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.exit(status);
