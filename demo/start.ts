/**
 * Serves the built app with the demo manual service on one origin; with --build it builds
 * the app first, in this same process. SIGINT and SIGTERM stop it at any point, build
 * included, and it says so.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDemoServer, type DemoServer } from './server';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

let server: DemoServer | null = null;
let stopping = false;

function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  (server?.close() ?? Promise.resolve()).then(
    () => {
      console.log(`Quorvane Manual demo: stopped (${signal})`);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));

if (process.argv.includes('--build')) {
  const { build } = await import('vite');
  await build({ logLevel: 'warn' });
}

const staticDir = fileURLToPath(new URL('../dist/', import.meta.url));
if (!existsSync(`${staticDir}/index.html`)) {
  console.error('No built app in dist/: run "npm start" (it builds first) or "npx vite build".');
}

if (!stopping) {
  server = await startDemoServer({ port, host, staticDir });
  const { port: actualPort } = new URL(server.url);
  const loopback = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(host);
  const shown = loopback ? `http://localhost:${actualPort}/` : `${server.url}/`;
  console.log(`Quorvane Manual demo: open ${shown} in a browser (Ctrl+C stops it)`);
}
