import { imageHeaders } from "@quorvi/protocol";
import type { HeaderMap } from "../platform/network-image-cache";
import type { CommData } from "./comm-data";

/** A picture to draw: its address and a maker of the signed headers its request carries. */
export interface PictureSource {
  readonly url: string;
  /** Called only when the picture must really be fetched: every header set has a fresh nonce. */
  readonly headers: () => Promise<HeaderMap>;
}

/** Addresses and signed request headers of the service's pictures. */
export class PictureSources {
  constructor(
    private readonly _settings: { readonly baseUrl: string; readonly signSalt: string },
    private readonly _session: CommData,
  ) {}

  thumbUrl(name: string): string {
    return `${this._settings.baseUrl}/api/app/words/v1/thumb/${encodeURIComponent(name)}`;
  }

  imageUrl(file: string): string {
    return `${this._settings.baseUrl}/api/app/words/v1/image/${encodeURIComponent(file)}`;
  }

  fontPicUrl(pic: string): string {
    return `${this._settings.baseUrl}/api/app/words/v1/fontPic?name=${encodeURIComponent(pic)}`;
  }

  /** The four headers of a picture request made from the picture's name. */
  async getImageParams(name: string): Promise<HeaderMap> {
    const h = await imageHeaders(this._session, this._settings.signSalt, name);
    return { params: h.params, as: h.as, token: h.token, data: h.data };
  }

  /** A saying's thumbnail (the feed's cards). */
  thumb(name: string): PictureSource {
    return { url: this.thumbUrl(name), headers: () => this.getImageParams(name) };
  }

  /** A saying's full picture (the pager). */
  image(file: string): PictureSource {
    return { url: this.imageUrl(file), headers: () => this.getImageParams(file) };
  }

  /** A font's sample picture (the font panel). */
  fontPic(pic: string): PictureSource {
    return { url: this.fontPicUrl(pic), headers: () => this.getImageParams(pic) };
  }
}
