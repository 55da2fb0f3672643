import { imageHeaders } from "@quorvi/protocol";
import { Gate } from "../foundation/gate";
import type { HeaderMap } from "../platform/network-image-cache";
import type { CommData } from "./comm-data";

/** A picture to draw: its address and a maker of the signed headers its request carries. */
export interface PictureSource {
  readonly url: string;
  /** Called only when the picture must really be fetched: every header set has a fresh nonce. */
  readonly headers: () => Promise<HeaderMap>;
  /**
   * Called when the service refused the picture: resolves once a session it accepts is in force
   * (a start whose session request failed signs under keys the service never got), so that fresh
   * headers can be made; rejects when none can be had.
   */
  readonly renew?: (refusal: unknown) => Promise<void>;
}

/** The part of the transport that renews the session for requests signed outside it. */
export interface PictureSessionRenewal {
  readonly _sessionGeneration: number;
  renewedSince(generation: number, refusal: unknown): Promise<void>;
}

/** Addresses and signed request headers of the service's pictures. */
export class PictureSources {
  constructor(
    private readonly _settings: { readonly baseUrl: string; readonly signSalt: string },
    private readonly _session: CommData,
    private readonly _renewal: PictureSessionRenewal,
    /** Closed while the start-up's session is set up: a picture signed before would be refused. */
    private readonly _sessionGate: Gate = new Gate(),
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
    return this._signed(this.thumbUrl(name), name);
  }

  /** A saying's full picture (the pager). */
  image(file: string): PictureSource {
    return this._signed(this.imageUrl(file), file);
  }

  /** A font's sample picture (the font panel). */
  fontPic(pic: string): PictureSource {
    return this._signed(this.fontPicUrl(pic), pic);
  }

  private _signed(url: string, name: string): PictureSource {
    const renewal = this._renewal;
    let signedUnder = renewal._sessionGeneration;
    return {
      url,
      headers: async () => {
        await this._sessionGate.wait();
        signedUnder = renewal._sessionGeneration;
        return this.getImageParams(name);
      },
      renew: (refusal) => renewal.renewedSince(signedUnder, refusal),
    };
  }
}
