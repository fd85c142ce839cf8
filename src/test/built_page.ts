import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { buildPolicy } from '../../scripts/build_policy.mjs';

export interface BuiltPage {
  html: string;
  /** Runs the page's script with `globals` as its global object and hands back what it left in `globalThis.result`. */
  run(globals?: Record<string, unknown>): unknown;
}

/**
 * Builds, in memory and with the build policy alone, a page whose one script is `script` (a module's
 * source, which may import the app's files by absolute path), as a build in `mode` from the
 * environment the test set.
 */
export async function buildPage(mode: string, script = "globalThis.result = 'ran';"): Promise<BuiltPage> {
  const root = mkdtempSync(join(tmpdir(), 'built-page-'));
  try {
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
    );
    writeFileSync(join(root, 'main.js'), `${script}\n`);
    const output = await build({
      configFile: false,
      root,
      mode,
      logLevel: 'silent',
      plugins: [buildPolicy()],
      build: { write: false, minify: false, modulePreload: false },
    });
    const files = (Array.isArray(output) ? output : [output]).flatMap((bundle) =>
      'output' in bundle ? bundle.output : [],
    );
    const html = files.find((file) => file.fileName === 'index.html');
    const entry = files.find((file) => file.type === 'chunk' && file.isEntry);
    return {
      html: html?.type === 'asset' ? String(html.source) : '',
      run(globals = {}) {
        const context: Record<string, unknown> = { ...globals };
        if (entry?.type === 'chunk') runInNewContext(entry.code, context);
        return context.result;
      },
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
