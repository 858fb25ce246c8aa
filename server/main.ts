// Starts the demo HR server: npm start (after building the app) or npm run server.
import path from 'node:path';
import { buildServer } from './app';
import { gazetteer } from './gazetteer';
import { DEMO_EMPLOYEES } from './seed';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? '.data');
const staticDir = path.resolve('dist');

const server = await buildServer({ dataDir, staticDir, logger: process.env.LOG === '1' });
await server.listen({ host, port });

console.log(`Demo HR server: http://localhost:${port}`);
console.log(`Data folder: ${dataDir}`);
console.log('Demo logins:');
for (const e of DEMO_EMPLOYEES) console.log(`  ${e.username} / ${e.password}  (${e.nama_lengkap})`);

// Reading the place list takes a second or two; do it now rather than in the first address lookup.
setTimeout(() => gazetteer(), 0);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
