/*
 * Serves pictures from a map keyed by URL and turns to the global `fetch` on a miss, so a test can
 * count the fetches to see what was cached.
 */
import {
  type HeaderMap,
  type HeaderSource,
  ImageFetchError,
  type NetworkImageCache,
  resolveHeaders,
} from "../network-image-cache";

/** Keeps fetched pictures in memory; records every fetch with the headers it carried. */
export class MemoryImageCache implements NetworkImageCache {
  readonly kept = new Map<string, Blob>();
  readonly fetches: { url: string; headers: HeaderMap }[] = [];

  async get(url: string, source?: HeaderSource): Promise<Blob> {
    const hit = this.kept.get(url);
    if (hit) return hit;
    // Resolved only on a miss; headers are not part of the key, so a hit ignores them.
    const headers = await resolveHeaders(source);
    this.fetches.push({ url, headers });
    const res = await fetch(url, { headers });
    // Throwing before the store keeps a 404 out of the map, and the next call fetches again.
    if (!res.ok) throw new ImageFetchError(url, res.status);
    const blob = await res.blob();
    this.kept.set(url, blob);
    return blob;
  }

  async getObjectUrl(url: string, headers?: HeaderSource): Promise<string> {
    // Awaited so that a failed fetch rejects here too.
    await this.get(url, headers);
    return `memory:${url}`;
  }

  async peek(url: string): Promise<Blob | null> {
    return this.kept.get(url) ?? null;
  }

  async empty(): Promise<void> {
    this.kept.clear();
  }
}
