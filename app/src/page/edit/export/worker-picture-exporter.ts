/*
 * Sends export jobs to a worker and matches its replies to the callers' promises. Each export gets
 * an id, and its callbacks wait in _pending until a reply with that id, a worker error or dispose
 * settles them. The worker is started by the first prepare or export, and anew after one has died.
 */
import type { ExportJob, ExportReply } from "./export-protocol";
import type { ExportRequest, PictureExporter } from "./picture-exporter";

interface Pending {
  resolve: (png: Uint8Array) => void;
  reject: (error: Error) => void;
}

/** Renders and encodes the saved picture in a worker with an OffscreenCanvas. */
export class WorkerPictureExporter implements PictureExporter {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL("./export-worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<ExportReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      // The id is gone once its promise was failed, so a late reply is ignored.
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(new Uint8Array(reply.png));
      else pending.reject(new Error(reply.error));
    };
    // A worker that dies (out of memory, say) fails every picture it was making.
    worker.onerror = (event) => {
      event.preventDefault();
      this._failAll(new Error(event.message || "the export worker stopped"));
      worker.terminate();
      // Clearing the field makes the next call start a new worker; the check keeps a newer one in
      // place.
      if (this._worker === worker) this._worker = null;
    };
    this._worker = worker;
    return worker;
  }

  prepare(photoKey: number, file: Blob, width: number, height: number): void {
    try {
      this._ensureWorker().postMessage({
        kind: "prepare",
        photoKey,
        file,
        width,
        height,
      } satisfies ExportJob);
    } catch {
      // the save decodes it then
    }
  }

  exportPng(request: ExportRequest): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      // Registered before the job is posted, so both the reply and the catch below find it.
      this._pending.set(id, { resolve, reject });
      try {
        const job: ExportJob = { kind: "export", id, request };
        this._ensureWorker().postMessage(job);
      } catch (error) {
        // Posting can throw, for instance on data that cannot be cloned, and then no reply will
        // ever come for this id.
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  dispose(): void {
    // A terminated worker sends no replies, so the waiting promises are rejected here.
    this._failAll(new Error("the editor closed"));
    this._worker?.terminate();
    this._worker = null;
  }

  private _failAll(error: Error): void {
    for (const p of this._pending.values()) p.reject(error);
    this._pending.clear();
  }
}
