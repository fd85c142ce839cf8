import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const stubPort = Number(process.env.STUB_PORT ?? 8787);
const stubTarget = `http://127.0.0.1:${stubPort}`;
const srcDir = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': srcDir } },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    strictPort: true,
    proxy: {
      '/api': { target: stubTarget, changeOrigin: true },
      '/uploads': { target: stubTarget, changeOrigin: true },
      '/ws': { target: stubTarget, ws: true, changeOrigin: true },
    },
  },
  preview: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: stubTarget, changeOrigin: true },
      '/uploads': { target: stubTarget, changeOrigin: true },
      '/ws': { target: stubTarget, ws: true, changeOrigin: true },
    },
  },
  build: { chunkSizeWarningLimit: 900 },
  test: {
    globals: false,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'stub/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/setup_node.ts'],
          env: { TZ: 'Asia/Hong_Kong' },
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          // Typing through user-event on a machine busy with every other test file takes seconds.
          testTimeout: 20_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_dom.ts'],
          env: { TZ: 'Asia/Hong_Kong' },
        },
      },
    ],
  },
});
