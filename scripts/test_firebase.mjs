// The Firebase adapters against the emulators: the Auth emulator of the Firebase CLI (emulators:exec starts it
// on ports of its own choosing and stops it again, keeping its files in a temporary folder) and, where the
// Cloud SDK's JAR is found, the Firestore emulator with the production rules. On Auth alone the suites that
// need documents are skipped, and the reason is printed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findEmulator, loadRules, readRules, startFirestoreEmulator } from './firestore_emulator.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Absolute, because the Firebase CLI is started from the temporary folder, not from the project.
 */
const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * Quotes one argument for the shell, since `emulators:exec` takes the whole test command as one
 * string. `it's` becomes `'it'\''s'`: the quote is closed, an escaped one added, and a new quote
 * opened.
 */
const shellQuote = (text) => `'${text.replaceAll("'", `'\\''`)}'`;
const projectId = 'demo-quorvel';
const host = '127.0.0.1';

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system choose; the promise settles only after the server has closed, so the
    // emulator can bind the port.
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const folder = mkdtempSync(join(tmpdir(), 'quorvel-firebase-emulators-'));
/**
 * Declared outside the `try` so that the signal handler and the `finally` both reach it. It stays
 * undefined when no emulator was started, and stopping then does nothing.
 */
let firestore;
const stopFirestore = () => firestore?.stop();
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => {
    // `process.exit` skips the `finally` below, so the emulator is stopped here first. While
    // `spawnSync` blocks, this handler cannot run until the child has ended.
    void Promise.resolve(stopFirestore()).finally(() => process.exit(130));
  });

let status;
try {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const emulators = [`auth=${host}:${auth}`];
  const env = {};

  mkdirSync(join(root, 'test-results'), { recursive: true });
  const found = findEmulator();
  if (found.jar) {
    // The same rules text is written to the file the emulator starts with and passed to
    // `loadRules` once it runs.
    const rules = readRules(
      join(root, 'firestore.rules'),
      join(root, 'src/platform/cloud/firebase/testing/scratch.rules'),
    );
    const rulesFile = join(folder, 'firestore.rules');
    writeFileSync(rulesFile, rules);
    firestore = await startFirestoreEmulator({
      ...found,
      host,
      port: await freePort(),
      websocketPort: await freePort(),
      rulesFile,
      projectId,
      logFile: join(root, 'test-results', 'firestore-emulator.log'),
    });
    await loadRules(firestore.address, projectId, 'firestore.rules', rules);
    console.log(`The Firestore emulator runs on ${firestore.address} (${found.jar}), with firestore.rules.`);
    emulators.push(`firestore=${firestore.address}`);
  } else {
    console.log(`The Firestore suites are skipped: ${found.reason}.`);
    // Hands the reason on to the test process through its environment.
    env.QUORVEL_FIRESTORE_SKIPPED = found.reason;
  }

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
  // The test paths are relative to the project, which is why the command below begins with `cd` to
  // the root.
  const suite = [
    bin('vitest'),
    'run',
    '--project',
    'unit',
    'src/platform/cloud/firebase/firebase_cloud.contract.test.ts',
    'src/data/repositories/access_rules.firebase.test.ts',
    '--reporter=verbose',
    '--reporter=json',
    // Further arguments go to Vitest (a test name filter, say).
    ...process.argv.slice(2),
  ];
  const run = spawnSync(
    bin('firebase'),
    [
      'emulators:exec',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      join(folder, 'firebase.json'),
      `cd ${shellQuote(root)} && ${suite.map(shellQuote).join(' ')}`,
    ],
    {
      cwd: folder,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...env,
        HOME: folder,
        XDG_CONFIG_HOME: join(folder, 'config'),
        NO_UPDATE_NOTIFIER: '1',
        QUORVEL_TEST_REPORT: 'test-results/firebase.json',
        QUORVEL_FIREBASE_TEST_CONFIG: `emulator:${emulators.join(',')}`,
      },
    },
  );
  if (run.error) console.error(`The Firebase CLI did not start: ${run.error.message}`);
  // `status` is null when the CLI did not start or was ended by a signal; both count as a failure.
  status = run.status ?? 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  status = 1;
} finally {
  // Awaited before the folder is removed, as the emulator was started with a rules file inside it.
  await stopFirestore();
  rmSync(folder, { recursive: true, force: true });
}
// Comes after the `finally`, since exiting within the `try` would skip the clean-up.
process.exit(status);
