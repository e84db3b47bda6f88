import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        plugins: [vue()],
        test: {
          name: 'unit',
          environment: 'node',
          sequence: { groupOrder: 0 },
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'test/journeys/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
          // Vant's modules import their stylesheets: through the bundler, as in the build
          server: { deps: { inline: [/[\\/]vant[\\/]/] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          sequence: { groupOrder: 1 },
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          // a busy machine draws slower than a quiet one
          expect: { poll: { timeout: 10000, interval: 50 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'webkit',
          environment: 'node',
          // beside the Chromium journeys: each file drives a browser of its own
          sequence: { groupOrder: 1 },
          include: ['test/webkit/**/*.test.ts'],
          testTimeout: 90000,
          hookTimeout: 60000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
