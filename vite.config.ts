import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appBuildInfoDefine } from './scripts/app_build_info.mjs';

export default defineConfig({
  plugins: [react()],
  define: appBuildInfoDefine(),
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: { port: 5173 },
});
