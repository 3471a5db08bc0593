/*
 * Tests the emulator helpers in two layers. Combining the rules and explaining why the emulator
 * cannot run need only files and a failed launch, so they run on any machine. Compiling rules
 * needs the real emulator: one instance is started for that whole group, which is skipped where no
 * JAR or Java is found.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findEmulator,
  jarSetting,
  loadRules,
  readRules,
  rulesWithTestMatches,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './firestore_emulator.mjs';

const production = 'firestore.rules';
const scratch = 'src/platform/cloud/firebase/testing/scratch.rules';

describe('the rules of the emulator run', () => {
  it('are the production rules word for word, with the test-only match inside their documents match', () => {
    const rules = readFileSync(production, 'utf8');
    const combined = readRules(production, scratch);
    // Matches the marker line and the lines after it that are blank or indented by at least four
    // spaces, and so stops at the two-space brace that closes the documents match.
    const block = /^ {4}\/\/ ---- tests only ----\n(?: {4}.*\n|\n)*/m;
    expect(combined.match(block)?.[0]).toContain('match /scratch/{owner}/{document=**}');
    // With the added block cut out, the text has to equal the production file to the character.
    expect(combined.replace(block, '')).toBe(rules);
    // Only the two closing braces may end the text after the block, which places the block inside
    // the documents match.
    expect(combined.slice(combined.search(block))).toMatch(/\n {2}}\n}\n$/);
  });

  it('cannot be made from rules that do not end with the closing braces of a documents match', () => {
    expect(() => rulesWithTestMatches('no braces here', 'match /x {}')).toThrow(/closing braces/);
  });
});

describe('finding the emulator', () => {
  // The second case names the rules file as the JAR: it exists, so the search gets past the file
  // check and fails on Java instead.
  it.each([
    {
      env: { [jarSetting]: '/nowhere/emulator.jar' },
      reason: /no Firestore emulator at \/nowhere\/emulator\.jar/,
    },
    { env: { [jarSetting]: production, JAVA: '/nowhere/java' }, reason: /"\/nowhere\/java" does not run/ },
  ])('says why it cannot run: $reason', ({ env, reason }) => {
    expect(findEmulator({ PATH: process.env.PATH, ...env }).reason).toMatch(reason);
  });
});

/**
 * Looked up as the file loads, because skipIf needs the answer while the tests are being
 * collected.
 */
const found = findEmulator();

describe.skipIf(!found.jar)('the rules check on the emulator', () => {
  const dir = mkdtempSync(join(tmpdir(), 'firestore-rules-'));
  let emulator: FirestoreEmulator | undefined;
  // Listening on port 0 lets the system pick a free port; it is handed on only once the server has
  // closed, so that the emulator can bind it.
  const freePort = () =>
    new Promise<number>((done) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => done(port));
      });
    });

  beforeAll(async () => {
    const rulesFile = join(dir, 'firestore.rules');
    writeFileSync(rulesFile, readRules(production, scratch));
    emulator = await startFirestoreEmulator({
      jar: found.jar!,
      java: found.java!,
      host: '127.0.0.1',
      port: await freePort(),
      websocketPort: await freePort(),
      rulesFile,
      projectId: 'demo-rules-check',
      logFile: join(dir, 'emulator.log'),
    });
  }, 60_000);
  afterAll(async () => {
    // The emulator is still undefined when its start failed, and the directory has to be removed
    // even then.
    await emulator?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The address is read at each call, since the emulator is assigned only in beforeAll.
  const load = (content: string) => loadRules(emulator!.address, 'demo-rules-check', 'test.rules', content);
  const wrap = (body: string) =>
    `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${body}\n  }\n}\n`;

  it('loads the production rules with the test match, without an issue', async () => {
    await load(readRules(production, scratch));
  });

  // The first body is a syntax error, which the emulator rejects outright; the second compiles but
  // comes back with a warning, which loadRules turns into an error as well.
  it.each([
    { name: 'a compile error', body: 'match /a/{b} { allow read: if (; }', error: /do not compile/ },
    {
      name: 'a warning (a null where a map is wanted)',
      body: `function keys(m) { return m.keys().size() > 0; }
match /a/{b} { allow create: if keys(null); }`,
      error: /WARNING/,
    },
  ])('fails on $name, naming it', async ({ body, error }) => {
    await expect(load(wrap(body))).rejects.toThrow(error);
  });
});
