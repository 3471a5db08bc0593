// Build steps for a fast first start: the fonts of the first screen preloaded from index.html, and every
// compressible file written beside itself as .br and .gz for the backend to send as they are.
import { writeFileSync } from 'node:fs';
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

export function precompress() {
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
        const bytes = Buffer.from(item.type === 'chunk' ? item.code : item.source);
        if (bytes.length < 1024) continue;
        const path = join(outDir, name);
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
