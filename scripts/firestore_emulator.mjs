// The Firestore emulator of the Cloud SDK, launched straight on the machine's Java: the Firebase CLI wants a
// newer Java than ours and would download a JAR of its own. It runs in a process group of its own, so that
// stopping it stops every process it started.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';

/** Where the Debian package `google-cloud-cli-firestore-emulator` puts the JAR. */
export const defaultJar =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** The setting that names another JAR. */
export const jarSetting = 'QUORVEL_FIRESTORE_EMULATOR_JAR';

/** The JAR to run, or why the emulator cannot run here. */
export function findEmulator(env = process.env) {
  const jar = env[jarSetting] || defaultJar;
  if (!existsSync(jar))
    return {
      reason:
        `no Firestore emulator at ${jar} (install the Debian package google-cloud-cli-firestore-emulator, ` +
        `or name its JAR in ${jarSetting})`,
    };
  const java = env.JAVA || 'java';
  const version = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (version.error || version.status !== 0)
    return { reason: `the Firestore emulator runs on Java (17 or later), and "${java}" does not run` };
  return { jar, java };
}

/**
 * The production rules with the test-only matches added inside their documents match, so that the rules under
 * test are the deployed ones, word for word, plus what only the tests use.
 */
export function rulesWithTestMatches(production, testOnly) {
  const close = production.lastIndexOf('}', production.lastIndexOf('}') - 1);
  if (close < 0) throw new Error('The rules end without the closing braces of their documents match');
  const line = production.lastIndexOf('\n', close) + 1;
  const indented = testOnly
    .trimEnd()
    .split('\n')
    .map((text) => (text ? `    ${text}` : text))
    .join('\n');
  return `${production.slice(0, line)}    // ---- tests only ----\n${indented}\n${production.slice(line)}`;
}

/**
 * Compiles the rules on the emulator and loads them: a compile error, or a warning (a rule that would fail
 * as it runs), is thrown here, before any request meets them.
 */
export async function loadRules(address, projectId, name, content) {
  const response = await fetch(`http://${address}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name, content }] } }),
  });
  const text = await response.text();
  if (!response.ok) {
    let message = text;
    try {
      message = JSON.parse(text).error?.message ?? text;
    } catch {
      // Not JSON: the text as it came.
    }
    throw new Error(`The Firestore rules do not compile: ${message}`);
  }
  const issues = JSON.parse(text || '{}').issues ?? [];
  if (issues.length > 0) {
    const lines = issues.map(
      (i) =>
        `  ${i.sourcePosition?.fileName ?? name}:${i.sourcePosition?.line ?? 0}:` +
        `${i.sourcePosition?.column ?? 0} ${i.severity} ${i.description}`,
    );
    throw new Error(`The Firestore rules have ${issues.length} issue(s):\n${lines.join('\n')}`);
  }
}

/** Starts the emulator on the ports given and waits until it answers; `stop()` ends its process group. */
export async function startFirestoreEmulator({
  jar,
  java,
  host,
  port,
  websocketPort,
  rulesFile,
  projectId,
  logFile,
}) {
  // Its output goes to a file, never to a pipe: the run waits on the suites without reading, and an
  // emulator whose pipe is full stops answering.
  const log = openSync(logFile, 'w');
  const child = spawn(
    java,
    [
      '-Xmx256m',
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host',
      host,
      '--port',
      String(port),
      '--websocket_port',
      String(websocketPort),
      '--rules',
      rulesFile,
      '--project_id',
      projectId,
    ],
    { detached: true, stdio: ['ignore', log, log] },
  );
  closeSync(log);
  const output = () => readFileSync(logFile, 'utf8').slice(-8000);
  const exited = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
  let ended = false;
  void exited.then(() => (ended = true));

  const stop = async () => {
    if (ended) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const late = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }, 5000);
    await exited;
    clearTimeout(late);
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (ended) throw new Error(`The Firestore emulator ended before it answered:\n${output()}`);
    try {
      const response = await fetch(`http://${host}:${port}/`);
      if (response.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Firestore emulator did not answer within 60 s:\n${output()}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { address: `${host}:${port}`, stop, output };
}

/** The combined rules of a run, read from the two files. */
export function readRules(productionFile, testOnlyFile) {
  return rulesWithTestMatches(readFileSync(productionFile, 'utf8'), readFileSync(testOnlyFile, 'utf8'));
}
