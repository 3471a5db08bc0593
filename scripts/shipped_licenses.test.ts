/*
 * Checks the licence rows on two levels: rows read from small package folders written for each
 * case, and the rows inside a real build of the app. The first group calls the reading functions
 * directly. The build test gathers package names from the output's source maps and copied files,
 * then compares them with the rows that the built chunk exports. Both write below one temporary
 * folder, which is removed after the last test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { packageOf, readPackageLicense, type ShippedLicense } from './shipped_licenses.mjs';

const temp = mkdtempSync(join(tmpdir(), 'quorvel-licenses-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/**
 * Numbers the folders so that each call gets a fresh one; a licence file left by an earlier case
 * would change the next row's text.
 */
let packages = 0;
/** A package folder with this package.json and these files. */
function fixturePackage(pkg: object, files: Record<string, string> = {}): string {
  const dir = join(temp, `pkg${++packages}`);
  mkdirSync(dir, { recursive: true });
  // `pkg` is spread last, so a case can override the default name and version. An undefined
  // `author` is dropped by `JSON.stringify` and never reaches the file.
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'fixture', version: '1.0.0', ...pkg }));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describe("a package's licence row", () => {
  it.each([
    { repository: 'git+https://github.com/o/r.git', link: 'https://github.com/o/r' },
    { repository: 'github:o/r', link: 'https://github.com/o/r' },
    { repository: 'o/r', link: 'https://github.com/o/r' },
    { repository: 'git@github.com:o/r.git', link: 'https://github.com/o/r' },
    {
      repository: { url: 'git://github.com/o/r.git', directory: 'packages/a' },
      link: 'https://github.com/o/r/tree/HEAD/packages/a',
    },
    // An address that is not https is no link the app opens: the next one is taken.
    { repository: 'http://example.com/r', homepage: 'https://r.example.com', link: 'https://r.example.com' },
    { homepage: 'http://r.example.com', link: 'https://www.npmjs.com/package/fixture' },
  ])('links $repository / $homepage as $link', ({ link, ...pkg }) => {
    expect(readPackageLicense(fixturePackage({ license: 'MIT', ...pkg }, { LICENSE: 'x' })).link).toBe(link);
  });

  it('holds every licence file of the package, each text once', () => {
    // Sorted, the licence files are COPYING, LICENCE.md and LICENSE-MIT. The last one trims to the
    // same `MIT text` as the first and is dropped, so two texts remain; README.md matches no
    // licence name.
    const dir = fixturePackage(
      { licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] },
      {
        'LICENSE-MIT': 'MIT text\n',
        'LICENCE.md': 'Apache text',
        COPYING: 'MIT text',
        'README.md': 'read me',
      },
    );
    const row = readPackageLicense(dir);
    expect(row).toMatchObject({ name: 'fixture', version: '1.0.0', license: 'MIT OR Apache-2.0' });
    // In the order of the file names.
    expect(row.text).toBe('MIT text\n\nApache text');
  });

  it.each<{ files: Record<string, string>; author?: { name: string }; text: string }>([
    { files: { NOTICE: 'Copyright 2024 Notice Co.' }, text: 'License: MIT\n\nCopyright 2024 Notice Co.' },
    {
      files: { 'index.js': '/*!\n * lib v1\n * @license MIT, (c) Comment Co.\n */\nexport {};' },
      text: 'License: MIT\n\nlib v1\n@license MIT, (c) Comment Co.',
    },
    {
      files: { 'index.js': '/* helpers */ export {};' },
      author: { name: 'Ann' },
      text: 'License: MIT\n\nCopyright (c) Ann',
    },
    { files: {}, text: 'License: MIT' },
  ])('without a licence file, gives the licence id and the notice: $text', ({ files, author, text }) => {
    expect(readPackageLicense(fixturePackage({ license: 'MIT', author }, files)).text).toBe(text);
  });

  // The last `node_modules` in the path decides, so a nested package wins over the one that holds
  // it. The leading `\0` and the query are cut off first, and a scoped name takes two path parts.
  it.each([
    {
      id: '/app/node_modules/a/node_modules/b/lib/x.js',
      name: 'b',
      dir: '/app/node_modules/a/node_modules/b',
    },
    { id: '/app/node_modules/@s/p/files/f.woff2?url', name: '@s/p', dir: '/app/node_modules/@s/p' },
    { id: '\0/app/node_modules/c/index.js?commonjs-es-import', name: 'c', dir: '/app/node_modules/c' },
    { id: '/app/src/main.tsx', name: undefined, dir: undefined },
    { id: '\0virtual:shipped-licenses', name: undefined, dir: undefined },
  ])('finds the package of $id', ({ id, name, dir }) => {
    const found = packageOf(id);
    expect(found?.name).toBe(name);
    expect(found?.dir).toBe(dir);
  });
});

/** The package names in a path's last node_modules folder. */
function packageName(path: string): string | undefined {
  const parts = path.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return undefined;
  return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
}

function filesUnder(dir: string): string[] {
  // The recursive listing gives paths relative to `dir` and includes folders, so callers pick
  // files by their endings.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => join(dir, f));
}

describe('the built app', () => {
  it('has a licence row for every package whose code or files it ships, and none for others', async () => {
    // Overrides the output folder of the app's own config, so the build lands in the temporary
    // folder.
    const outDir = join(temp, 'dist');
    const result = await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir } });
    const outputs = (Array.isArray(result) ? result : [result]) as {
      output: { type: string; originalFileNames?: string[] }[];
    }[];
    // What the output carries, read from the output itself: the sources of its code (the app's chunks and the
    // service worker), and the files it copied from packages (fonts, the face model).
    const files = filesUnder(outDir);
    const shipped = new Set<string>();
    for (const map of files.filter((f) => f.endsWith('.js.map')))
      for (const source of JSON.parse(readFileSync(map, 'utf8')).sources as string[]) {
        const name = packageName(source);
        if (name) shipped.add(name);
      }
    // Copied files have no source map, so their package is read from the original file names;
    // chunks add nothing here.
    for (const item of outputs.flatMap((o) => o.output))
      for (const original of item.type === 'asset' ? (item.originalFileNames ?? []) : []) {
        const name = packageName(original);
        if (name) shipped.add(name);
      }
    // One known package each for the app's code, the service worker and the fonts. If no sources
    // were found, the check for missing rows below would pass on an empty set.
    expect(shipped).toContain('react');
    expect(shipped).toContain('workbox-precaching');
    expect(shipped).toContain('@fontsource/raleway');

    const chunk = files.find((f) => /shipped-licenses-[\w-]+\.js$/.test(f));
    expect(chunk).toBeDefined();
    // Importing the chunk runs the built code, so the rows are those put in place of the
    // placeholder. The bundler may rename the export, hence the search for an array among the
    // values.
    const module = (await import(pathToFileURL(chunk!).href)) as Record<string, unknown>;
    const rows = Object.values(module).find(Array.isArray) as ShippedLicense[];
    const names = rows.map((r) => r.name);

    expect([...shipped].filter((name) => !names.includes(name))).toEqual([]);
    // The bundler's runtime and the build tool's preload helper are in the output without a source map.
    expect(names.filter((name) => !shipped.has(name))).toEqual(['rolldown', 'vite']);
    // The default sort compares strings by code units, as `<` does in `licensesOf`; a locale-aware
    // order could differ.
    expect(names).toEqual([...names].sort());
    for (const row of rows) {
      expect(row.text.trim(), row.name).not.toBe('');
      expect(row.link, row.name).toMatch(/^https:\/\//);
    }
    // What only the local backend runs is not shipped.
    expect(names).not.toContain('fastify');
    expect(names).not.toContain('better-sqlite3');
  }, 180_000);
});
