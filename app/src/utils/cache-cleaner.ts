import type { FileSystem } from "../platform/file-system";
import type { NetworkImageCache } from "../platform/network-image-cache";
import type { PictureLoader } from "../platform/picture-loader";

/** The picture cache's own folder under the temporary directory. */
export const IMAGE_CACHE_DIR = "/libCachedImageData";
/** Copies of pictures made for the share sheet, under the cache directory. */
export const SHARE_DIR = "/share";

/** One step of the clearing that failed, and why. */
export interface CacheClearFailure {
  readonly step: "images" | "temp" | "share";
  readonly error: unknown;
}

/**
 * Empties what the app keeps only to be quicker: the network image cache with its index, the
 * picture folder under the temporary directory and the share copies. Liked sayings, fonts,
 * settings and the cached first pages live elsewhere and are not touched. Every step runs even
 * when an earlier one failed, so one stuck folder does not keep the rest.
 */
export class CacheCleaner {
  /** `loader`'s object URLs are forgotten with the cache, so the pictures are fetched again. */
  constructor(
    private readonly images: NetworkImageCache,
    private readonly files: FileSystem,
    private readonly loader?: PictureLoader,
  ) {}

  /** The failures, in step order; an empty list when everything was cleared. */
  async clear(): Promise<CacheClearFailure[]> {
    const failures: CacheClearFailure[] = [];
    const step = async (name: CacheClearFailure["step"], work: () => Promise<void>) => {
      try {
        await work();
      } catch (error) {
        failures.push({ step: name, error });
      }
    };
    this.loader?.forget();
    await step("images", () => this.images.empty());
    await step("temp", async () => this.files.removeDir(`${await this.files.tempDir()}${IMAGE_CACHE_DIR}`));
    await step("share", async () => this.files.removeDir(`${await this.files.cacheDir()}${SHARE_DIR}`));
    return failures;
  }
}
