// Runs a command while every core is kept busy, to see that it holds on a loaded machine:
//   node scripts/busy_cores.mjs [--limit <seconds>] -- <command> [args…]
// One spinning thread per core, stopped when the command ends, and by themselves once the limit has
// passed (30 minutes unless given), should the command outlast it: the command then goes on without the
// load, and the closing line says so. Exits with the command's status.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

const DEFAULT_LIMIT_S = 30 * 60;

// Reads the clock between rounds of arithmetic, so a thread ends at the limit with no word from here.
const SPIN = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData.endAt) for (let i = 0; i < 1e6; i += 1) x = (x * 31 + i) | 0;
`;

/**
 * Spins `count` threads until `stop()` or until `limitMs` from now. `ended` resolves once every thread is
 * gone, with 'limit' when they ran to the limit and 'stopped' when stopped before it.
 */
export function keepCoresBusy(limitMs, count = availableParallelism()) {
  const endAt = Date.now() + limitMs;
  let stopped = false;
  const threads = Array.from(
    { length: count },
    () => new Worker(SPIN, { eval: true, workerData: { endAt } }),
  );
  const ended = Promise.all(
    threads.map((thread) => new Promise((resolve) => thread.once('exit', resolve))),
  ).then(() => (stopped ? 'stopped' : 'limit'));
  return {
    count,
    ended,
    stop() {
      stopped = true;
      return Promise.all(threads.map((thread) => thread.terminate())).then(() => undefined);
    },
  };
}

const log = (line) => console.error(`[busy] ${line}`);

function usage(problem) {
  log(`${problem}\nusage: node scripts/busy_cores.mjs [--limit <seconds>] -- <command> [args…]`);
  process.exit(2);
}

function parse(argv) {
  let limitS = DEFAULT_LIMIT_S;
  let at = 0;
  if (argv[at] === '--limit') {
    limitS = Number(argv[at + 1]);
    if (!(limitS > 0)) usage(`--limit takes a number of seconds above 0, not "${argv[at + 1]}"`);
    at += 2;
  }
  if (argv[at] === '--') at += 1;
  const [command, ...args] = argv.slice(at);
  if (!command) usage('no command given');
  return { limitS, command, args };
}

function main() {
  const { limitS, command, args } = parse(process.argv.slice(2));
  const load = () => loadavg()[0].toFixed(1);
  const startedAt = performance.now();
  const seconds = () => ((performance.now() - startedAt) / 1000).toFixed(1);
  const busy = keepCoresBusy(limitS * 1000);
  let throughout = true;
  void busy.ended.then((why) => {
    if (why !== 'limit') return;
    throughout = false;
    log(`the ${limitS} s limit passed at ${seconds()} s: the load stopped`);
  });
  log(`${busy.count} threads spinning, one per core, for the command (at most ${limitS} s); load ${load()}`);

  const child = spawn(command, args, { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  let ending = false;
  const end = (status) => {
    if (ending) return;
    ending = true;
    void busy.stop().then(() => process.exit(status));
  };
  child.on('error', (error) => {
    log(`could not run ${command}: ${error.message}`);
    end(127);
  });
  child.on('exit', (code, signal) => {
    const under = throughout ? 'under load throughout' : 'the load ended before it';
    log(`the command ended after ${seconds()} s (${signal ?? `status ${code}`}), ${under}; load ${load()}`);
    end(code ?? 1);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
