import { defineConfig, loadEnv, type LogLevel } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appBuildInfoDefine } from './scripts/app_build_info.mjs';
import { eagerToolkitStartup, precompress, preloadFonts, toolkitTreeshake } from './scripts/start_assets.mjs';
import { appManifest, pageIcons } from './scripts/app_manifest.mjs';
import { shippedLicenses } from './scripts/shipped_licenses.mjs';

export default defineConfig(({ mode }) => {
  // The service worker of the chosen backend: the cloud's worker SDK is built only into its own.
  const backend = loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND || 'local';
  // The service worker's own build speaks as loudly as the app's (`npm start` builds quietly).
  let logLevel: LogLevel = 'info';
  return {
    plugins: [
      react(),
      {
        name: 'quorvel-log-level',
        configResolved: (config) => void (logLevel = config.logLevel ?? logLevel),
      },
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: `${backend}_sw.ts`,
        // Registered by the app itself (src/platform/service_worker.ts).
        injectRegister: false,
        manifest: appManifest,
        // Precached with the manifest's icons, so that the installed app shows them offline too.
        includeAssets: pageIcons,
        // The built app is precached, so that a start without a network opens the connection wait; the face
        // detector (loaded when a picture is checked) is left to the network.
        injectManifest: {
          rollupFormat: 'iife',
          globPatterns: ['**/*.{js,css,html,woff2}'],
          globIgnores: ['**/tiny_face_detector*'],
        },
        integration: { configureCustomSWViteBuild: (config) => void (config.logLevel = logLevel) },
      }),
      // The weights of the sign-in screen, in the Latin subset.
      preloadFonts(['raleway-latin-400-normal', 'raleway-latin-600-normal', 'raleway-latin-700-normal']),
      eagerToolkitStartup(),
      // The licences page's rows: the packages this build ships, the service worker's among them.
      shippedLicenses({ serviceWorker: `src/sw/${backend}_sw.ts` }),
      precompress({ compileHints: true }),
    ],
    define: appBuildInfoDefine(),
    build: {
      outDir: 'dist',
      sourcemap: true,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        treeshake: toolkitTreeshake,
        // The compression step is slow by its nature; a timing report on every build is noise (`npm start`'s
        // quiet build prints nothing on success).
        checks: { bundlerTimings: false },
      },
    },
    server: { port: 5173 },
  };
});
