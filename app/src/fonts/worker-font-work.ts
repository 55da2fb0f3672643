import type { FontWork } from "./font-work";
import type { FontWorkReply, FontWorkRequest } from "./font-worker-protocol";

type Pending = { resolve: (r: FontWorkReply & { ok: true }) => void; reject: (e: Error) => void };

/** Runs the font work in a dedicated worker, started on first use and kept for the app's life. */
export class WorkerFontWork implements FontWork {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private send(req: FontWorkRequest, transfer: Transferable[]): Promise<FontWorkReply & { ok: true }> {
    if (!this.worker) {
      const w = new Worker(new URL("./font-worker.ts", import.meta.url), { type: "module" });
      w.onmessage = (e: MessageEvent<FontWorkReply>) => {
        const p = this.pending.get(e.data.id);
        if (!p) return;
        this.pending.delete(e.data.id);
        if (e.data.ok) p.resolve(e.data);
        else p.reject(new Error(e.data.error));
      };
      w.onerror = (e) => {
        // A worker that died answers nothing more: fail what waits and start afresh next time.
        const waiting = [...this.pending.values()];
        this.pending.clear();
        this.worker = null;
        for (const p of waiting) p.reject(new Error(`font worker failed: ${e.message}`));
      };
      this.worker = w;
    }
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      this.pending.set(req.id, { resolve, reject });
      worker.postMessage(req, transfer);
    });
  }

  async unzip(zip: Uint8Array, password: string, maxSize: number): Promise<Uint8Array | null> {
    const r = await this.send({ id: this.nextId++, op: "unzip", zip, password, maxSize }, [zip.buffer]);
    return r.data ?? null;
  }

  async md5(data: Uint8Array): Promise<string> {
    // The bytes are copied over, not handed over: the caller registers the same bytes afterwards.
    const r = await this.send({ id: this.nextId++, op: "md5", data }, []);
    return r.md5 ?? "";
  }
}
