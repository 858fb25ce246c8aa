// Makes documents off the main thread: a long recap takes seconds of drawing, during which the server
// must go on answering. The drawing code is TypeScript, read through tsx here as in the server.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { makeDocument } = await import('./pdf_job.ts');

parentPort.on('message', async ({ id, job }) => {
  try {
    const pdf = await makeDocument(job);
    parentPort.postMessage({ id, pdf }, [pdf.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: String(err?.message ?? err) });
  }
});
