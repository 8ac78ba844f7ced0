import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    sourcemap: false,
    modulePreload: false,
    // A feature's modules run nothing when loaded, so a page that takes one name from a feature's
    // index.ts does not also fetch every page and style sheet the index re-exports.
    rollupOptions: { treeshake: { moduleSideEffects: [{ test: /\/src\/features\/.*\.tsx?$/, sideEffects: false }] } },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
});
