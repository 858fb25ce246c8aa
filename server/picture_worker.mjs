// Decodes one picture at a time off the main thread; answers only its size, or why it does not decode.
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const PACKAGES = { jpg: '@cwasm/jpeg-turbo', png: '@cwasm/lodepng', webp: '@cwasm/webp' };
const decoders = {};

parentPort.on('message', ({ id, type, data }) => {
  try {
    decoders[type] ??= require(PACKAGES[type]);
    const { width, height } = decoders[type].decode(data);
    parentPort.postMessage({ id, width, height });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err?.message ?? err) });
  }
});
