/** Something that decodes its picture, as an <img> does. */
export interface Decodable {
  decode(): Promise<void>;
}

/**
 * The pictures drawn before a moment (the splash's hand-over), by address, decoded at that moment:
 * only those asked for are waited for, and nothing is noted once it has passed.
 */
export class DecodesBefore {
  private readonly _pictures = new Map<string, Decodable>();
  private _passed = false;

  /** Notes that `picture` draws the picture at `url`, until the moment has passed. */
  add(url: string, picture: Decodable): void {
    if (!this._passed) this._pictures.set(url, picture);
  }

  /**
   * The moment has come: resolves once the pictures noted for `urls` have decoded, a failed
   * decode counting as done; an address that none drew is not waited for.
   */
  async passed(urls: readonly string[]): Promise<void> {
    this._passed = true;
    const pictures = urls.flatMap((url) => this._pictures.get(url) ?? []);
    this._pictures.clear();
    await Promise.all(pictures.map((p) => p.decode().catch(() => undefined)));
  }
}
