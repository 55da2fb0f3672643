import { Capacitor } from "@capacitor/core";
import { Media } from "@capacitor-community/media";
import { toBase64 } from "@quorvi/protocol";

/** Puts pictures into the device's gallery. Yields whether it succeeded. */
export interface GallerySaver {
  /** Encoded picture bytes (JPEG or PNG) under the file name `name`. */
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
}

const ALBUM = "Quorvi";

function mimeOf(name: string): string {
  return /\.png$/i.test(name) ? "image/png" : "image/jpeg";
}

/**
 * Android: @capacitor-community/media writes through the media store into the app's album, so the
 * picture shows in the gallery at once. Browser: there is no gallery; the picture is offered as a
 * download.
 */
export class CapacitorGallerySaver implements GallerySaver {
  private album: Promise<string> | null = null;

  /** The identifier of the app's album, made on first use. */
  private albumId(): Promise<string> {
    this.album ??= (async () => {
      const find = async () => {
        const { path } = await Media.getAlbumsPath();
        const { albums } = await Media.getAlbums();
        return albums.find((a) => a.name === ALBUM && a.identifier.startsWith(path))?.identifier;
      };
      let id = await find();
      if (!id) {
        await Media.createAlbum({ name: ALBUM });
        id = await find();
      }
      if (!id) throw new Error("could not make the picture album");
      return id;
    })().catch((e: unknown) => {
      this.album = null;
      throw e;
    });
    return this.album;
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Media.savePhoto({
          path: `data:${mimeOf(name)};base64,${toBase64(bytes)}`,
          albumIdentifier: await this.albumId(),
          fileName: name.replace(/\.[^.]+$/, ""),
        });
        return true;
      }
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(name) }));
      const a = document.createElement("a");
      a.href = url;
      a.download = name;
      a.rel = "noopener";
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return true;
    } catch {
      return false;
    }
  }
}
