import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appBuildInfoDefine } from './scripts/app_build_info.mjs';

export default defineConfig(({ mode }) => {
  // The service worker of the chosen backend: the cloud's worker SDK is built only into its own.
  const backend = loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND || 'local';
  return {
    plugins: [
      react(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: `${backend}_sw.ts`,
        // Registered by the app itself (src/platform/service_worker.ts); no install manifest.
        injectRegister: false,
        manifest: false,
        // Nothing is precached: the app needs its cloud to do anything.
        injectManifest: { injectionPoint: undefined, rollupFormat: 'iife' },
      }),
    ],
    define: appBuildInfoDefine(),
    build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
    server: { port: 5173 },
  };
});
