import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'standin', include: ['standin/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          // A long road of many steps takes several times its usual time on a loaded machine.
          testTimeout: 120000,
          hookTimeout: 120000,
          // Outcomes drawn by a browser on a loaded machine can take seconds.
          expect: { poll: { timeout: 20000 } },
          globalSetup: ['e2e/global-setup.ts'],
          fileParallelism: true,
        },
      },
    ],
  },
});
