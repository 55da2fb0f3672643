import { readFile } from "node:fs/promises";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Plugin } from "vite";

// The splash picture and logo are on screen before anything else: a WebP rendition of the picture
// is a tenth of the PNG's bytes, of the logo about 60 %. The PNG stays beside it (the picture's own
// file, and for any browser without WebP).

const QUALITY = 90;

/** The WebP bytes of the PNG at `path`. */
export async function webpOf(path: string): Promise<Buffer> {
  const img = await loadImage(await readFile(path));
  const canvas = createCanvas(img.width, img.height);
  canvas.getContext("2d").drawImage(img, 0, 0);
  return canvas.encode("webp", QUALITY);
}

/** Emits `<name>.webp` beside each of `pictures` (paths under the public folder, e.g. "assets/images/splash.png"). */
export function webpPictures(publicDir: string, pictures: readonly string[]): Plugin {
  return {
    name: "quorvi-webp-pictures",
    apply: "build",
    async generateBundle() {
      for (const picture of pictures) {
        this.emitFile({
          type: "asset",
          fileName: picture.replace(/\.png$/, ".webp"),
          source: await webpOf(`${publicDir}/${picture}`),
        });
      }
    },
  };
}
