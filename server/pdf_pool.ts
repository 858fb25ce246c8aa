// Documents are made in worker threads, at most two at once, so that a long recap never holds up the
// answers to everyone else; a link's document is made once and kept while the link lives.
import { Worker } from 'node:worker_threads';
import type { DocumentJob } from './pdf_job';

const WORKERS = 2;
// Past this many waiting, a new document is refused as busy rather than kept waiting for minutes.
const MAX_WAITING = 16;
// A document that takes longer than this is taken as stuck: its worker is ended.
const JOB_TIMEOUT_MS = 120_000;
// Documents kept for their links, at most this many bytes in all (the oldest goes first).
const KEPT_BYTES = 64 * 1024 * 1024;

export class DocumentsBusy extends Error {}

interface Waiting {
  job: DocumentJob;
  resolve: (pdf: Buffer) => void;
  reject: (err: Error) => void;
}

class DocumentWorker {
  private worker: Worker | null = null;
  busy = false;

  private start(): Worker {
    const worker = new Worker(new URL('./pdf_worker.mjs', import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    worker.unref();
    return worker;
  }

  run(w: Waiting, next: () => void): void {
    this.busy = true;
    this.worker ??= this.start();
    const worker = this.worker;
    const finish = (pdf: Uint8Array | null, error?: string) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.unref();
      this.busy = false;
      if (pdf) w.resolve(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
      else w.reject(new Error(`the document was not made: ${error}`));
      next();
    };
    const onMessage = (m: { pdf?: Uint8Array; error?: string }) => finish(m.pdf ?? null, m.error);
    const onError = (err: Error) => {
      this.worker = null;
      finish(null, err.message);
    };
    const timer = setTimeout(() => {
      void this.worker?.terminate();
      this.worker = null;
      finish(null, 'it took too long');
    }, JOB_TIMEOUT_MS);
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.ref();
    worker.postMessage({ id: 0, job: w.job });
  }

  stop(): void {
    void this.worker?.terminate();
    this.worker = null;
  }
}

export class DocumentMaker {
  private readonly pool = Array.from({ length: WORKERS }, () => new DocumentWorker());
  private readonly waiting: Waiting[] = [];
  private readonly kept = new Map<string, { pdf: Promise<Buffer>; until: number; bytes: number }>();
  private keptBytes = 0;

  private pump = (): void => {
    for (const w of this.pool) {
      if (w.busy) continue;
      const next = this.waiting.shift();
      if (!next) return;
      w.run(next, this.pump);
    }
  };

  private make(job: DocumentJob): Promise<Buffer> {
    if (this.waiting.length >= MAX_WAITING)
      return Promise.reject(new DocumentsBusy('too many documents waiting'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.pump();
    });
  }

  private forget(key: string): void {
    const k = this.kept.get(key);
    if (!k) return;
    this.kept.delete(key);
    this.keptBytes -= k.bytes;
  }

  /**
   * The document of a link, made once: asked again while it is being made, or before untilMs, the same
   * bytes come. job is called only when the document is not kept.
   */
  forLink(key: string, untilMs: number, now: number, job: () => DocumentJob): Promise<Buffer> {
    for (const [k, v] of this.kept) if (v.until <= now) this.forget(k);
    const kept = this.kept.get(key);
    if (kept) return kept.pdf;
    const pdf = this.make(job());
    const entry = { pdf, until: untilMs, bytes: 0 };
    this.kept.set(key, entry);
    pdf.then(
      (bytes) => {
        if (this.kept.get(key) !== entry) return;
        entry.bytes = bytes.length;
        this.keptBytes += bytes.length;
        for (const k of this.kept.keys()) {
          if (this.keptBytes <= KEPT_BYTES) break;
          this.forget(k);
        }
      },
      () => this.forget(key),
    );
    return pdf;
  }

  close(): void {
    for (const w of this.pool) w.stop();
    for (const w of this.waiting.splice(0)) w.reject(new DocumentsBusy('the server is stopping'));
    this.kept.clear();
    this.keptBytes = 0;
  }
}
