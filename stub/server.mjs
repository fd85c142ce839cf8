// The stub service: speaks the service's protocol on 127.0.0.1 with in-memory state, for tests and demos.
// Endpoints live in stub/routes/*.mjs; each module exports `register(app)`.
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.mjs';

export async function startStub({ port = Number(process.env.STUB_PORT ?? 8787), host = '127.0.0.1' } = {}) {
  const app = await createApp();
  const server = http.createServer((req, res) => app.handle(req, res));
  server.on('upgrade', (req, socket, head) => app.upgrade(req, socket, head));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  return {
    app,
    port: typeof address === 'object' && address ? address.port : port,
    close: () =>
      new Promise((resolve) => {
        app.closeAll();
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const stub = await startStub();
  console.log(`stub service on http://127.0.0.1:${stub.port}`);
}
