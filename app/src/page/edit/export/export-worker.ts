/// <reference lib="webworker" />
import { TextLayerPainter } from "../painter/text-layer-painter";
import type { ExportJob, ExportReply } from "./export-protocol";

// Decodes the photo at its saved size and draws the saved picture off the main thread, so the
// loading overlay keeps moving and the full-size pixels never sit beside the screen's.
const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Families already added to the worker's fonts. A later file under the same family name is
 * skipped.
 */
const registered = new Set<string>();
/**
 * At most one photo is kept. The promise is stored, not the bitmap, so an export that arrives
 * during a prepare waits for the same decoding.
 */
let photo: { key: number; width: number; height: number; bitmap: Promise<ImageBitmap> } | null = null;

function decoded(key: number, file: Blob, width: number, height: number): Promise<ImageBitmap> {
  if (photo && photo.key === key && photo.width === width && photo.height === height) return photo.bitmap;
  // Frees the pixels of the photo being replaced; the catch covers one whose decoding failed.
  void photo?.bitmap.then((b) => b.close()).catch(() => undefined);
  const bitmap = createImageBitmap(file, {
    imageOrientation: "from-image",
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: "high",
  });
  photo = { key, width, height, bitmap };
  bitmap.catch(() => {
    // A newer photo may have taken the slot by now, so only this one's entry is cleared. The next
    // request then decodes again.
    if (photo?.bitmap === bitmap) photo = null;
  });
  return bitmap;
}

async function registerFonts(fonts: readonly { family: string; data: ArrayBuffer }[]): Promise<void> {
  for (const font of fonts) {
    if (registered.has(font.family)) continue;
    const face = new FontFace(font.family, font.data);
    // The face is loaded before it is added, so the drawing that waits for this can use it.
    await face.load();
    scope.fonts.add(face);
    registered.add(font.family);
  }
}

async function render(job: Extract<ExportJob, { kind: "export" }>): Promise<ArrayBuffer> {
  const { photoKey, file, width, height, textItems, offset, fonts } = job.request;
  // Decoding and font loading run side by side, and drawing needs both.
  const [bitmap] = await Promise.all([decoded(photoKey, file, width, height), registerFonts(fonts)]);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error(`no 2D canvas of ${width}×${height} could be made`);
  TextLayerPainter.draw(ctx, { width, height }, { display: bitmap, width, height }, textItems, offset);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return blob.arrayBuffer();
}

scope.onmessage = (event: MessageEvent<ExportJob>) => {
  const job = event.data;
  if (job.kind === "prepare") {
    // Nobody waits for a prepare, so its failure is dropped here; an export decodes again and
    // reports its own error.
    void decoded(job.photoKey, job.file, job.width, job.height).catch(() => undefined);
    return;
  }
  // The PNG buffer is transferred to the page, not copied.
  render(job).then(
    (png) => scope.postMessage({ id: job.id, ok: true, png } satisfies ExportReply, [png]),
    (error: unknown) =>
      scope.postMessage({ id: job.id, ok: false, error: String(error) } satisfies ExportReply),
  );
};
