import type { HeaderSource } from "../../platform/network-image-cache";
import { platform } from "../../platform/registry";

/** Object URLs of pictures already fetched, most recently used last; old ones are revoked. */
const MAX_KEPT = 200;
const kept = new Map<string, string>();
const pending = new Map<string, Promise<string>>();

function remember(url: string, objectUrl: string): void {
  kept.delete(url);
  kept.set(url, objectUrl);
  while (kept.size > MAX_KEPT) {
    const [oldest, oldUrl] = kept.entries().next().value as [string, string];
    kept.delete(oldest);
    URL.revokeObjectURL(oldUrl);
  }
}

/** An object URL already made for `url`, so a card scrolled back into view shows its picture at once. */
export function keptPictureUrl(url: string): string | undefined {
  const hit = kept.get(url);
  if (hit) remember(url, hit);
  return hit;
}

/**
 * An object URL for the picture at `url`, through the network image cache. A header function is
 * called only when the picture must be fetched: each signed header set carries a fresh nonce.
 */
export function pictureUrl(url: string, headers: HeaderSource): Promise<string> {
  const hit = keptPictureUrl(url);
  if (hit) return Promise.resolve(hit);
  let job = pending.get(url);
  if (!job) {
    job = platform()
      .imageCache.get(url, headers)
      .then((blob) => {
        const objectUrl = URL.createObjectURL(blob);
        remember(url, objectUrl);
        return objectUrl;
      })
      .finally(() => pending.delete(url));
    pending.set(url, job);
  }
  return job;
}
