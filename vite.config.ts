import { defineConfig, loadEnv, type LogLevel } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appBuildInfoDefine } from './scripts/app_build_info.mjs';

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
        // Registered by the app itself (src/platform/service_worker.ts); no install manifest.
        injectRegister: false,
        manifest: false,
        // Nothing is precached: the app needs its cloud to do anything.
        injectManifest: { injectionPoint: undefined, rollupFormat: 'iife' },
        integration: { configureCustomSWViteBuild: (config) => void (config.logLevel = logLevel) },
      }),
    ],
    define: appBuildInfoDefine(),
    build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
    server: { port: 5173 },
  };
});
