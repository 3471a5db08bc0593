// The built app's files: compressed as built, hashed ones cached for a year, index.html revalidated, and
// index.html only for page loads.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createBackend, type Backend } from './app';

/**
 * Both are filled in by beforeAll and stay undefined if its setup throws.
 */
let backend: Backend;
let base: URL;
/**
 * Created when the module loads; it holds the built files in dist and the backend's own data, so
 * one removal clears both.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvel-files-'));

beforeAll(async () => {
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  const page = '<!doctype html><title>Quorvel</title>';
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dist, 'assets', 'index-Ab12.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'index-Ab12.js.br'), brotliCompressSync('console.log(1)'));
  writeFileSync(join(dist, 'local_sw.js'), 'self;');
  // The files must be on disk by now: with wildcard off, the static plugin looks through the
  // folder once, at registration, and makes a route for each file it finds.
  backend = await createBackend({ staticDir: dist, dataDir: join(dir, 'data') });
  // Port 0 lets the system pick a free port; listen answers the resulting address, which get()
  // takes apart.
  base = new URL(await backend.app.listen({ port: 0, host: '127.0.0.1' }));
});

afterAll(async () => {
  // Closed before the folder goes, because the data directory lies inside it. The ?. covers a
  // setup that failed before the backend existed.
  await backend?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Over plain HTTP, so that the request carries exactly the headers given (fetch adds fetch metadata). */
function get(path: string, headers: Record<string, string>) {
  return new Promise<{ status?: number; headers: Record<string, unknown> }>((resolve, reject) =>
    request({ host: base.hostname, port: base.port, path, headers }, (res) => {
      // The body is read and thrown away; without a consumer the response would never reach 'end'
      // and the promise would hang.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers }));
    })
      .on('error', reject)
      .end(),
  );
}

/**
 * With sec-fetch-mode present the accept header decides nothing; the /chats/42 row without it
 * exercises the accept fallback.
 */
const navigate = { 'sec-fetch-mode': 'navigate', accept: 'text/html', 'accept-encoding': 'br, gzip' };

// Columns are path, request headers, status, part of the content type, part of cache-control and
// the exact content encoding. local_sw.js has no .br file beside it, so it comes uncompressed even
// to a client that accepts br.
it.each([
  ['/', navigate, 200, 'text/html', 'no-cache', 'br'],
  [
    '/assets/index-Ab12.js',
    { 'accept-encoding': 'br' },
    200,
    'javascript',
    'max-age=31536000, immutable',
    'br',
  ],
  ['/assets/index-Ab12.js', {}, 200, 'javascript', 'max-age=31536000, immutable', undefined],
  ['/local_sw.js', { 'accept-encoding': 'br' }, 200, 'javascript', 'no-cache', undefined],
  // A page of the app's own navigation, loaded or reloaded there.
  ['/chats/42', navigate, 200, 'text/html', 'no-cache', 'br'],
  ['/chats/42', { accept: 'text/html,application/xhtml+xml' }, 200, 'text/html', 'no-cache', undefined],
  // A missing file is missing, whoever asks.
  [
    '/favicon.ico',
    { 'sec-fetch-mode': 'no-cors', accept: 'image/avif,image/webp,*/*' },
    404,
    'json',
    undefined,
    undefined,
  ],
  ['/favicon.ico', { accept: '*/*' }, 404, 'json', undefined, undefined],
  ['/assets/gone-Zz99.js', { 'sec-fetch-mode': 'cors', accept: '*/*' }, 404, 'json', undefined, undefined],
  ['/api/nothing', navigate, 404, 'json', undefined, undefined],
])('GET %s %j answers %i %s', async (path, headers, status, type, cache, encoding) => {
  const answer = await get(path, headers);
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toContain(type);
  // Rows with undefined here leave cache-control unchecked.
  if (cache) expect(answer.headers['cache-control']).toContain(cache);
  // An expected undefined asserts that the header is absent.
  expect(answer.headers['content-encoding']).toBe(encoding);
});
