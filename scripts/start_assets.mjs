// Build steps for a fast first start: the fonts of the first screen preloaded from index.html, the toolkit's
// unused components left out, the entry chunk marked for compiling while it streams in, and every
// compressible file written beside itself as .br and .gz for the backend to send as they are.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Preload links for the built font files whose names start with one of `prefixes`. */
export function preloadFonts(prefixes) {
  return {
    name: 'quorvel-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const files = Object.keys(bundle ?? {}).filter(
          (name) => name.endsWith('.woff2') && prefixes.some((p) => name.startsWith(`assets/${p}-`)),
        );
        return {
          html,
          tags: files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head',
          })),
        };
      },
    },
  };
}

const compressible = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;

const compileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * Writes every compressible file beside itself as .br and .gz. With `compileHints`, the entry chunk first
 * gets the comment that marks it as code run at load, so that the browser compiles all of it while it
 * streams in, away from the page's main thread, instead of function by function during the first render.
 * The comment must open the file, so it is added once the bundle is written (the build puts its own first
 * line above anything added earlier); its source map moves down the one line it takes.
 */
export function precompress({ compileHints = false } = {}) {
  let outDir = 'dist';
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      for (const [name, item] of Object.entries(bundle)) {
        if (!compressible.test(name)) continue;
        const path = join(outDir, name);
        let bytes = readFileSync(path);
        // The build has just written the file, so the comment is never there yet.
        if (compileHints && item.type === 'chunk' && item.isEntry) {
          bytes = Buffer.concat([Buffer.from(compileHint), bytes]);
          writeFileSync(path, bytes);
          if (existsSync(`${path}.map`)) {
            const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
            map.mappings = `;${map.mappings}`;
            writeFileSync(`${path}.map`, JSON.stringify(map));
          }
        }
        if (bytes.length < 1024) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * The toolkit's component modules declare no side effects of their own (each defines its element only when
 * its `defineCustomElement` is called), but its package does not say so, so every component would be
 * bundled; marked here, a component the app never uses is left out.
 */
export const toolkitTreeshake = {
  moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
};

const toolkitApp = /@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/;
const lazyImport = /\bimport\(\s*"(\.\/p-[\w-]+\.js)"\s*\)/g;

/**
 * The toolkit's app element imports its tap handling, focus, keyboard and input helpers lazily once the page
 * is first idle. A network lost right after the page then fails that fetch, which the toolkit never asks
 * for again (taps lose their feedback, and the page reports an error). Built into the entry instead: each
 * of those imports becomes a static one, answered at once.
 */
export function eagerToolkitStartup() {
  return {
    name: 'quorvel-eager-toolkit-startup',
    apply: 'build',
    transform: {
      filter: { id: toolkitApp },
      handler(code, id) {
        if (!toolkitApp.test(id)) return null;
        const modules = [];
        const body = code.replace(lazyImport, (_match, path) => {
          let index = modules.indexOf(path);
          if (index < 0) index = modules.push(path) - 1;
          return `Promise.resolve(__eagerToolkit${index})`;
        });
        // A toolkit release that loads them otherwise must be looked at again, not silently built lazy.
        if (modules.length === 0) this.error(`No lazy start-up import found in ${id}.`);
        const imports = modules.map((path, index) => `import * as __eagerToolkit${index} from "${path}";`);
        return { code: `${imports.join('')}${body}`, map: null };
      },
    },
  };
}
