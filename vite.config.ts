import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { buildPolicy } from './scripts/build_policy.mjs';

const stubPort = Number(process.env.STUB_PORT ?? 8787);
const stubTarget = `http://127.0.0.1:${stubPort}`;
const srcDir = fileURLToPath(new URL('./src', import.meta.url));
// The first screen of a start without a session, which is the one that must appear fastest.
const firstScreenFile = `${srcDir}/pages/auth/login_page.tsx`;
const FIRST_SCREEN_CHUNK = 'first_screen';

/**
 * The first screen's own code in one file beside it, instead of the dozens of small shared chunks the
 * automatic splitting makes of it (each costs a request, a compile task and compresses worse), and that
 * file and the page fetched with the entry (modulepreload), so they arrive while the entry runs. The
 * page itself stays lazily loaded: modulepreload fetches, it does not run.
 *
 * The group takes every module the page imports; what a start runs is taken first by the start's own
 * group. (Telling the two apart by the entry's import graph keeps out modules the entry only reaches
 * through a package's index file and never runs: they end up in tiny chunks of their own.)
 */
function firstScreenCode(): { plugin: Plugin; member: (id: string) => boolean } {
  let moduleInfo: ((id: string) => { importedIds: readonly string[] } | null) | null = null;
  let members: Set<string> | null = null;
  const closure = (from: string) => {
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(moduleInfo?.(id)?.importedIds ?? []));
    }
    return seen;
  };
  const member = (id: string) => {
    if (members === null) {
      members = new Set([...closure(firstScreenFile)].filter((m) => m !== firstScreenFile));
    }
    return members.has(id);
  };
  const plugin: Plugin = {
    name: 'first-screen-code',
    apply: 'build',
    buildEnd() {
      moduleInfo = (id) => this.getModuleInfo(id);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = chunks.find((c) => c.isEntry);
        const page = chunks.find((c) => c.facadeModuleId === firstScreenFile);
        if (!entry || !page) return [];
        const loaded = new Set([entry.fileName, ...entry.imports]);
        const files = new Set<string>();
        const stack = [page.fileName];
        while (stack.length > 0) {
          const file = stack.pop()!;
          if (loaded.has(file) || files.has(file)) continue;
          files.add(file);
          stack.push(...(chunks.find((c) => c.fileName === file)?.imports ?? []));
        }
        return [...files].map(
          (file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head',
          }),
        );
      },
    },
  };
  return { plugin, member };
}

const firstScreen = firstScreenCode();

export default defineConfig({
  plugins: [react(), firstScreen.plugin, buildPolicy()],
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
  build: {
    chunkSizeWarningLimit: 900,
    // Every browser the build targets knows modulepreload: the polyfill would only add to the first chunk.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Everything a start runs in one file, not split up around the first screen's file.
            { name: 'start', tags: ['$initial'], priority: 10, includeDependenciesRecursively: false },
            {
              name: FIRST_SCREEN_CHUNK,
              test: firstScreen.member,
              priority: 5,
              // Its dependencies are the entry's modules, which stay with the entry.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    globals: false,
    // Catches a test that hangs, not a slow one: waits for the screen have their own limit (src/test/wait_limit.ts),
    // and on a machine busy with other work a long test takes many times its usual time.
    testTimeout: 120_000,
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
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_dom.ts'],
          env: { TZ: 'Asia/Hong_Kong' },
        },
      },
    ],
  },
});
