/*
 * Checks the load in two ways: in-process, with two threads from keepCoresBusy, and as a command,
 * by running the script in a child Node process. The child is needed because the script ends its
 * own process with the command's status.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { keepCoresBusy } from './busy_cores.mjs';

const script = new URL('./busy_cores.mjs', import.meta.url).pathname;

/**
 * Blocks until the child exits. Only stderr lines with the `[busy]` prefix are kept, so the usage
 * text, printed on a second line without it, drops out and the problem stays last.
 */
function busyCommand(...args: string[]) {
  const run = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });
  return { status: run.status, lines: run.stderr.split('\n').filter((line) => line.startsWith('[busy]')) };
}

describe('spinning threads', () => {
  it('end by themselves once the limit has passed', async () => {
    const busy = keepCoresBusy(50, 2);
    expect(busy.count).toBe(2);
    expect(await busy.ended).toBe('limit');
  });

  it('end when stopped before the limit', async () => {
    const busy = keepCoresBusy(60_000, 2);
    // stop() sets its flag before terminating the threads, so `ended` resolves with 'stopped'.
    await busy.stop();
    expect(await busy.ended).toBe('stopped');
  });
});

describe('a command run with every core busy', () => {
  it('ends with the command, with its status', () => {
    const { status, lines } = busyCommand('--', process.execPath, '-e', 'process.exit(3)');
    expect(status).toBe(3);
    expect(lines.at(-1)).toMatch(/the command ended after [\d.]+ s \(status 3\), under load throughout/);
  });

  it.each([
    ['no command', []],
    ['a limit that is not a number', ['--limit', 'soon', '--', 'true']],
    ['a command that cannot run', ['--', 'no-such-command-here']],
  ])('is refused for %s', (_case, args) => {
    const { status, lines } = busyCommand(...args);
    expect(status).not.toBe(0);
    expect(lines.at(-1)).toMatch(/no command given|--limit takes|could not run/);
  });
});
