// The licences of the open-source packages the app ships, read from the installed packages themselves. A build
// lists the packages whose code or styles end up in its output (the app's chunks and the service worker's); the
// dev server and the browser tests, which have no output, list the packages the client's sources import and
// what those depend on. The page reads them from the module `virtual:shipped-licenses`.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { build } from 'vite';

export const shippedLicensesId = 'virtual:shipped-licenses';
const resolvedId = `\0${shippedLicensesId}`;
// Stands in the data chunk until the build's chunks are known; replaced as the chunks are rendered.
const placeholder = '__quorvel_shipped_licenses__';
const placeholderLiteral = new RegExp(`(["'\`])${placeholder}\\1`);

const licenseFile = /^(licen[cs]e|copying)([.-].*)?$/i;
const noticeFile = /^notice([.-].*)?$/i;

/** The package folder and name that a module id lies in; none for the app's own and virtual modules. */
export function packageOf(id) {
  const path = id.replace(/^\0/, '').replace(/[?#].*$/, '');
  // The bundler's and the build tool's own helpers, which the output carries too.
  if (/^\0rolldown\//.test(id)) return { name: 'rolldown', dir: installedDir('rolldown') };
  if (/^\0vite\//.test(id)) return { name: 'vite', dir: installedDir('vite') };
  const parts = path.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return undefined;
  const scoped = parts[at + 1].startsWith('@');
  const name = scoped ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  const dir = parts.slice(0, at + (scoped ? 3 : 2)).join(sep);
  return { name, dir };
}

function installedDir(name, from = process.cwd()) {
  for (let dir = resolve(from); ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

/** A web page of the package: its repository, else its home page, else its registry page; https only. */
function packageLink(pkg) {
  const repository = typeof pkg.repository === 'string' ? { url: pkg.repository } : pkg.repository;
  let url = repository?.url?.trim();
  if (url) {
    url = url
      .replace(/^git\+/, '')
      .replace(/^git:\/\//, 'https://')
      .replace(/^ssh:\/\/git@/, 'https://')
      .replace(/^git@([^:]+):/, 'https://$1/')
      .replace(/^github:/, 'https://github.com/')
      .replace(/^([\w.-]+\/[\w.-]+)$/, 'https://github.com/$1')
      .replace(/\.git$/, '');
    if (repository.directory && /^https:\/\/github\.com\/[^/]+\/[^/]+$/.test(url))
      url = `${url}/tree/HEAD/${repository.directory}`;
  }
  for (const candidate of [url, pkg.homepage])
    if (/^https:\/\/[^\s]+$/.test(candidate ?? '')) return candidate;
  return `https://www.npmjs.com/package/${pkg.name}`;
}

function licenseId(pkg) {
  const { license, licenses } = pkg;
  if (typeof license === 'string') return license;
  if (license?.type) return license.type;
  if (Array.isArray(licenses)) return licenses.map((l) => l.type ?? l).join(' OR ');
  return 'UNLICENSED';
}

/** The licence comment that opens the package's main file, if it has one. */
function mainFileNotice(dir, pkg) {
  for (const entry of [pkg.module, pkg.main, 'index.js']) {
    if (typeof entry !== 'string') continue;
    const file = join(dir, entry);
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    const head = readFileSync(file, 'utf8').slice(0, 4000);
    const comment = /^\s*\/\*[!*]?([\s\S]*?)\*\//.exec(head)?.[1];
    if (comment && /licen[cs]e|copyright/i.test(comment))
      return comment
        .split('\n')
        .map((line) => line.replace(/^\s*\* ?/, ''))
        .join('\n')
        .trim();
  }
  return undefined;
}

/**
 * One row of the licences page: the package's name, version, licence id, web page and licence text. The text
 * is its licence files; without one, the licence id and the package's own notice (its notice file, the licence
 * comment of its main file, or its author).
 */
export function readPackageLicense(dir) {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const files = readdirSync(dir).sort();
  const read = (names) =>
    names
      .filter((name) => statSync(join(dir, name)).isFile())
      .map((name) => readFileSync(join(dir, name), 'utf8').trim());
  // Several files are several licences (a dual licence, the licences of code the package carries within it).
  const texts = [...new Set(read(files.filter((name) => licenseFile.test(name))))];
  const license = licenseId(pkg);
  let text = texts.join('\n\n');
  if (!text) {
    const author = typeof pkg.author === 'string' ? pkg.author : pkg.author?.name;
    const notice =
      read(files.filter((name) => noticeFile.test(name)))[0] ??
      mainFileNotice(dir, pkg) ??
      (author ? `Copyright (c) ${author}` : undefined);
    text = [`License: ${license}`, notice].filter(Boolean).join('\n\n');
  }
  return { name: pkg.name, version: pkg.version, license, link: packageLink(pkg), text };
}

/** The rows of these package folders, one per package name, in the order of the names. */
export function licensesOf(dirs) {
  const byName = new Map();
  for (const dir of dirs) {
    const row = readPackageLicense(dir);
    if (!byName.has(row.name)) byName.set(row.name, row);
  }
  return [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The packages of the modules that a rendered output carries: code that survived tree-shaking, or styles. */
export function packageDirsOfChunks(chunks) {
  const dirs = new Map();
  for (const chunk of chunks) {
    for (const [id, module] of Object.entries(chunk.modules ?? {})) {
      if (module.renderedLength === 0 && !/\.css($|\?)/.test(id)) continue;
      const found = packageOf(id);
      if (found?.dir && !dirs.has(found.name)) dirs.set(found.name, found.dir);
    }
  }
  return [...dirs.values()];
}

const importSpecifier =
  /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)/g;
const sourceExtensions = ['.ts', '.tsx', '.mts', '.js', '.jsx', '.mjs'];

function resolveSource(from, specifier) {
  const base = resolve(dirname(from), specifier.replace(/[?#].*$/, ''));
  for (const candidate of [
    base,
    ...sourceExtensions.map((ext) => base + ext),
    ...sourceExtensions.map((ext) => join(base, `index${ext}`)),
  ])
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return undefined;
}

/** The package names that the sources reachable from the entries import, by their own import statements. */
export function importedPackageNames(entries) {
  const seen = new Set();
  const names = new Set();
  const queue = entries.map((entry) => resolve(entry));
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!sourceExtensions.some((ext) => file.endsWith(ext))) continue;
    const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
    for (const match of code.matchAll(importSpecifier)) {
      const specifier = match[1] ?? match[2];
      if (specifier.startsWith('.')) {
        const next = resolveSource(file, specifier);
        if (next) queue.push(next);
      } else if (
        !specifier.startsWith('node:') &&
        !specifier.startsWith('virtual:') &&
        !specifier.startsWith('/')
      ) {
        const parts = specifier.split('/');
        names.add(specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]);
      }
    }
  }
  return names;
}

/** The folders of these packages and of every package they depend on, as installed. */
export function dependencyTreeDirs(names, root = process.cwd()) {
  const dirs = new Map();
  const queue = [...names].map((name) => [name, root]);
  while (queue.length) {
    const [name, from] = queue.pop();
    const dir = installedDir(name, from);
    if (!dir) continue;
    const real = realpathSync(dir);
    if (dirs.has(real)) continue;
    dirs.set(real, dir);
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    // Type declarations are never shipped; optional ones are mostly a platform's native builds.
    const needs = Object.keys({ ...pkg.peerDependencies, ...pkg.dependencies });
    for (const dep of needs) if (!dep.startsWith('@types/')) queue.push([dep, dir]);
  }
  return [...dirs.values()];
}

/** The service worker built on its own, without writing it: which modules its output keeps. */
async function serviceWorkerChunks(entry, config) {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'silent',
    define: config.define,
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      rolldownOptions: { input: entry, treeshake: config.build.rolldownOptions?.treeshake },
    },
  });
  return (Array.isArray(result) ? result : [result]).flatMap((output) =>
    output.output.filter((item) => item.type === 'chunk'),
  );
}

/**
 * Provides `virtual:shipped-licenses`: the rows of the packages the app ships. `clientEntries` are where the
 * client's sources start (for the dev server's list); `serviceWorker` is the worker's entry, built separately.
 */
export function shippedLicenses({ clientEntries = ['src/main.tsx'], serviceWorker } = {}) {
  let config;
  let building = false;
  let worker;
  return {
    name: 'quorvel-shipped-licenses',
    configResolved(resolved) {
      config = resolved;
      building = resolved.command === 'build';
    },
    buildStart() {
      // Only the app's build, not the worker's own nor the one below.
      if (building && serviceWorker && !worker) worker = serviceWorkerChunks(serviceWorker, config);
    },
    resolveId(id) {
      return id === shippedLicensesId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      if (building) return `export default ${JSON.stringify(placeholder)};`;
      const entries = [...clientEntries, ...(serviceWorker ? [serviceWorker] : [])];
      const dirs = dependencyTreeDirs(importedPackageNames(entries.map((e) => resolve(config.root, e))));
      return `export default ${JSON.stringify(licensesOf(dirs))};`;
    },
    async renderChunk(code, chunk, _options, meta) {
      if (!(resolvedId in chunk.modules)) return null;
      if (!placeholderLiteral.test(code)) this.error('The licences placeholder is missing from its chunk.');
      const chunks = [...Object.values(meta.chunks), ...(worker ? await worker : [])];
      const rows = licensesOf(packageDirsOfChunks(chunks));
      return { code: code.replace(placeholderLiteral, () => JSON.stringify(rows)), map: null };
    },
  };
}
