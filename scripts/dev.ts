// Development: the demo HR server plus Vite's dev server with hot reload, which forwards the server's
// paths to it so the app still talks to its own origin.
import { createServer } from 'vite';
import { buildServer } from '../server/app';
import { SERVER_PATH_PATTERN } from '../server/paths';

const apiPort = Number(process.env.API_PORT ?? 8080);
const appPort = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';

const api = await buildServer({ dataDir: process.env.DATA_DIR ?? '.data', logger: true });
await api.listen({ host, port: apiPort });

const vite = await createServer({
  mode: 'demo',
  server: {
    host,
    port: appPort,
    strictPort: true,
    proxy: { [SERVER_PATH_PATTERN]: { target: `http://127.0.0.1:${apiPort}` } },
  },
});
await vite.listen();
vite.printUrls();

const stop = async () => {
  await vite.close();
  await api.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
