/** The UI toolkit's run-time font loader. */
export interface FontRegistrar {
  /** Registers `data` under `family`; resolves once text can be drawn in it. */
  register(family: string, data: ArrayBuffer): Promise<void>;
}

/** The browser's FontFace API. A family registered again is replaced by the newer file. */
export class BrowserFontRegistrar implements FontRegistrar {
  private readonly faces = new Map<string, FontFace>();

  async register(family: string, data: ArrayBuffer): Promise<void> {
    const face = new FontFace(family, data);
    await face.load();
    const old = this.faces.get(family);
    if (old) document.fonts.delete(old);
    document.fonts.add(face);
    this.faces.set(family, face);
  }
}
