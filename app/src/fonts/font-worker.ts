/// <reference lib="webworker" />
import { inlineFontWork } from "./font-work";
import type { FontWorkReply, FontWorkRequest } from "./font-worker-protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<FontWorkRequest>) => {
  const req = event.data;
  let reply: FontWorkReply;
  const transfer: Transferable[] = [];
  try {
    if (req.op === "unzip") {
      const data = await inlineFontWork.unzip(req.zip, req.password, req.maxSize);
      // Moves the inflated font to the app instead of copying it; null, an archive without a
      // ".ttf", has no buffer to move.
      if (data) transfer.push(data.buffer);
      reply = { id: req.id, ok: true, data };
    } else {
      reply = { id: req.id, ok: true, md5: await inlineFontWork.md5(req.data) };
    }
  } catch (e) {
    // Only text crosses back, and `WorkerFontWork` rejects with a plain Error, so the class
    // survives just as the message's prefix, as in "FontEntryTooLargeError: entry ...".
    reply = { id: req.id, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
  scope.postMessage(reply, transfer);
};
