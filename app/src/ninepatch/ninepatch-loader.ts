import { NinepatchCache } from "./ninepatch-cache";
import { measureNinePatch, type NinepatchInfo, type PixelImage } from "./ninepatch-info";

/** Decodes a picture into pixels; undefined when it cannot be decoded. */
export type PixelReader = (url: string) => Promise<PixelImage | undefined>;

const pending = new Map<string, Promise<NinepatchInfo | undefined>>();

/**
 * The layout of the asset `name`: from the cache when it was measured in this run,
 * else decoded once (callers arriving while it decodes share that one decode).
 * Undefined when the picture has no pixels, so that only the child is drawn.
 */
export function resolveNinepatch(
  name: string,
  url: string,
  reader: PixelReader,
): NinepatchInfo | Promise<NinepatchInfo | undefined> {
  const cached = NinepatchCache.instance.get(name);
  if (cached) return cached;
  let job = pending.get(name);
  if (!job) {
    job = reader(url)
      .then((image) => {
        if (!image || image.width === 0 || image.height === 0) return undefined;
        const info = measureNinePatch(image);
        NinepatchCache.instance.add(name, info);
        return info;
      })
      .catch(() => undefined)
      .finally(() => pending.delete(name));
    pending.set(name, job);
  }
  return job;
}
