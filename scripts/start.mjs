// Brings the packages up to date, then serves the app with the stub service behind the dev server.
import { spawn } from 'node:child_process';
import { ensureModules } from './setup.mjs';

if (!ensureModules()) {
  console.error('npm ci failed: the app cannot start without its packages');
  process.exit(1);
}

const children = [
  spawn('node', ['stub/server.mjs'], { stdio: 'inherit' }),
  spawn('node', ['node_modules/vite/bin/vite.js'], { stdio: 'inherit' }),
];
const stop = () => {
  for (const child of children) child.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
