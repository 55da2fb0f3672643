/// <reference lib="webworker" />
import { TextLayerPainter } from "../painter/text-layer-painter";
import type { ExportJob, ExportReply } from "./export-protocol";

// Draws the saved picture off the main thread, so the loading overlay keeps moving.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const registered = new Set<string>();

async function registerFonts(job: ExportJob): Promise<void> {
  for (const font of job.request.fonts) {
    if (registered.has(font.family)) continue;
    const face = new FontFace(font.family, font.data);
    await face.load();
    scope.fonts.add(face);
    registered.add(font.family);
  }
}

async function render(job: ExportJob): Promise<ArrayBuffer> {
  const { width, height, photo, textItems, offset } = job.request;
  await registerFonts(job);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error(`no 2D canvas of ${width}×${height} could be made`);
  TextLayerPainter.draw(ctx, { width, height }, photo, textItems, offset);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return blob.arrayBuffer();
}

scope.onmessage = (event: MessageEvent<ExportJob>) => {
  const job = event.data;
  render(job).then(
    (png) => scope.postMessage({ id: job.id, ok: true, png } satisfies ExportReply, [png]),
    (error: unknown) =>
      scope.postMessage({ id: job.id, ok: false, error: String(error) } satisfies ExportReply),
  );
};
