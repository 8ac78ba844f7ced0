import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Plain .test.ts files run in Node as they are; view tests (.test.tsx) get happy-dom.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'dom', environment: 'happy-dom', include: ['src/**/*.test.tsx'], setupFiles: ['src/testing/domSetup.ts'] },
      },
    ],
  },
});
