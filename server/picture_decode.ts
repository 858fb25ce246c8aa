// Full decodes of uploaded pictures, in worker threads: a header alone proves nothing, and a decode of a
// phone photo takes long enough that the server must not stand still for it.
import { Worker } from 'node:worker_threads';
import type { PictureType } from './images';

const WORKERS = 2;
// A decode past this is taken as a picture made to stall the server: the worker is ended.
const DECODE_TIMEOUT_MS = 15_000;
// A worker keeps the memory of the largest picture it decoded (a decoder's memory only grows): past this
// many decodes it is replaced, and at once after a decode that failed (a picture made to inflate to
// gigabytes fails only once it has taken them) or that came out larger than a phone photo.
const DECODES_PER_WORKER = 200;
const KEEP_AFTER_PIXELS = 16_000_000;
// Bounds the worker's own heap; the decoders' memory lies outside it and is given back by replacing it.
const RESOURCE_LIMITS = { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 16 };

interface Job {
  type: PictureType;
  data: Uint8Array;
  resolve: (size: { width: number; height: number } | null) => void;
}

class DecodeWorker {
  private worker: Worker | null = null;
  private done = 0;
  busy = false;

  private start(): Worker {
    const worker = new Worker(new URL('./picture_worker.mjs', import.meta.url), {
      resourceLimits: RESOURCE_LIMITS,
    });
    // An idle worker does not keep the process running.
    worker.unref();
    this.done = 0;
    return worker;
  }

  run(job: Job, next: () => void): void {
    this.busy = true;
    this.worker ??= this.start();
    const worker = this.worker;
    const finish = (size: { width: number; height: number } | null) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      this.busy = false;
      const large = size !== null && size.width * size.height > KEEP_AFTER_PIXELS;
      if (++this.done >= DECODES_PER_WORKER || size === null || large) this.retire();
      job.resolve(size);
      next();
    };
    const onMessage = (m: { width?: number; height?: number; error?: string }) =>
      finish(m.error === undefined ? { width: m.width as number, height: m.height as number } : null);
    const onError = () => {
      this.worker = null;
      finish(null);
    };
    const timer = setTimeout(() => {
      this.retire();
      finish(null);
    }, DECODE_TIMEOUT_MS);
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.ref();
    worker.postMessage({ id: 0, type: job.type, data: job.data });
  }

  private retire(): void {
    void this.worker?.terminate();
    this.worker = null;
  }

  idle(): void {
    this.worker?.unref();
  }
}

const pool = Array.from({ length: WORKERS }, () => new DecodeWorker());
const waiting: Job[] = [];

function pump(): void {
  for (const w of pool) {
    if (w.busy) continue;
    const job = waiting.shift();
    if (!job) {
      w.idle();
      continue;
    }
    w.run(job, pump);
  }
}

/** The size the whole picture decodes to, or null when it does not decode. */
export function decodedSize(
  type: PictureType,
  data: Uint8Array,
): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    waiting.push({ type, data, resolve });
    pump();
  });
}
