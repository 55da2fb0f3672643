import { latin1Encode, toHex } from "./bytes.js";

// MD5 in plain JS: WebCrypto has none, and whole font files must be hashed as they stream in.

function ff(a: number, b: number, c: number, d: number, x: number, s: number, t: number): number {
  const n = (a + ((b & c) | (~b & d)) + x + t) | 0;
  return (((n << s) | (n >>> (32 - s))) + b) | 0;
}
function gg(a: number, b: number, c: number, d: number, x: number, s: number, t: number): number {
  const n = (a + ((b & d) | (c & ~d)) + x + t) | 0;
  return (((n << s) | (n >>> (32 - s))) + b) | 0;
}
function hh(a: number, b: number, c: number, d: number, x: number, s: number, t: number): number {
  const n = (a + (b ^ c ^ d) + x + t) | 0;
  return (((n << s) | (n >>> (32 - s))) + b) | 0;
}
function ii(a: number, b: number, c: number, d: number, x: number, s: number, t: number): number {
  const n = (a + (c ^ (b | ~d)) + x + t) | 0;
  return (((n << s) | (n >>> (32 - s))) + b) | 0;
}

/** Runs the compression function over whole 64-byte blocks of `bytes` starting at `offset`. */
function compress(state: Int32Array, bytes: Uint8Array, offset: number, blocks: number, w: Int32Array): void {
  let a0 = state[0];
  let b0 = state[1];
  let c0 = state[2];
  let d0 = state[3];
  for (let k = 0; k < blocks; k++) {
    const p = offset + k * 64;
    for (let i = 0; i < 16; i++) {
      const q = p + i * 4;
      w[i] = bytes[q] | (bytes[q + 1] << 8) | (bytes[q + 2] << 16) | (bytes[q + 3] << 24);
    }
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    a = ff(a, b, c, d, w[0], 7, -680876936);
    d = ff(d, a, b, c, w[1], 12, -389564586);
    c = ff(c, d, a, b, w[2], 17, 606105819);
    b = ff(b, c, d, a, w[3], 22, -1044525330);
    a = ff(a, b, c, d, w[4], 7, -176418897);
    d = ff(d, a, b, c, w[5], 12, 1200080426);
    c = ff(c, d, a, b, w[6], 17, -1473231341);
    b = ff(b, c, d, a, w[7], 22, -45705983);
    a = ff(a, b, c, d, w[8], 7, 1770035416);
    d = ff(d, a, b, c, w[9], 12, -1958414417);
    c = ff(c, d, a, b, w[10], 17, -42063);
    b = ff(b, c, d, a, w[11], 22, -1990404162);
    a = ff(a, b, c, d, w[12], 7, 1804603682);
    d = ff(d, a, b, c, w[13], 12, -40341101);
    c = ff(c, d, a, b, w[14], 17, -1502002290);
    b = ff(b, c, d, a, w[15], 22, 1236535329);
    a = gg(a, b, c, d, w[1], 5, -165796510);
    d = gg(d, a, b, c, w[6], 9, -1069501632);
    c = gg(c, d, a, b, w[11], 14, 643717713);
    b = gg(b, c, d, a, w[0], 20, -373897302);
    a = gg(a, b, c, d, w[5], 5, -701558691);
    d = gg(d, a, b, c, w[10], 9, 38016083);
    c = gg(c, d, a, b, w[15], 14, -660478335);
    b = gg(b, c, d, a, w[4], 20, -405537848);
    a = gg(a, b, c, d, w[9], 5, 568446438);
    d = gg(d, a, b, c, w[14], 9, -1019803690);
    c = gg(c, d, a, b, w[3], 14, -187363961);
    b = gg(b, c, d, a, w[8], 20, 1163531501);
    a = gg(a, b, c, d, w[13], 5, -1444681467);
    d = gg(d, a, b, c, w[2], 9, -51403784);
    c = gg(c, d, a, b, w[7], 14, 1735328473);
    b = gg(b, c, d, a, w[12], 20, -1926607734);
    a = hh(a, b, c, d, w[5], 4, -378558);
    d = hh(d, a, b, c, w[8], 11, -2022574463);
    c = hh(c, d, a, b, w[11], 16, 1839030562);
    b = hh(b, c, d, a, w[14], 23, -35309556);
    a = hh(a, b, c, d, w[1], 4, -1530992060);
    d = hh(d, a, b, c, w[4], 11, 1272893353);
    c = hh(c, d, a, b, w[7], 16, -155497632);
    b = hh(b, c, d, a, w[10], 23, -1094730640);
    a = hh(a, b, c, d, w[13], 4, 681279174);
    d = hh(d, a, b, c, w[0], 11, -358537222);
    c = hh(c, d, a, b, w[3], 16, -722521979);
    b = hh(b, c, d, a, w[6], 23, 76029189);
    a = hh(a, b, c, d, w[9], 4, -640364487);
    d = hh(d, a, b, c, w[12], 11, -421815835);
    c = hh(c, d, a, b, w[15], 16, 530742520);
    b = hh(b, c, d, a, w[2], 23, -995338651);
    a = ii(a, b, c, d, w[0], 6, -198630844);
    d = ii(d, a, b, c, w[7], 10, 1126891415);
    c = ii(c, d, a, b, w[14], 15, -1416354905);
    b = ii(b, c, d, a, w[5], 21, -57434055);
    a = ii(a, b, c, d, w[12], 6, 1700485571);
    d = ii(d, a, b, c, w[3], 10, -1894986606);
    c = ii(c, d, a, b, w[10], 15, -1051523);
    b = ii(b, c, d, a, w[1], 21, -2054922799);
    a = ii(a, b, c, d, w[8], 6, 1873313359);
    d = ii(d, a, b, c, w[15], 10, -30611744);
    c = ii(c, d, a, b, w[6], 15, -1560198380);
    b = ii(b, c, d, a, w[13], 21, 1309151649);
    a = ii(a, b, c, d, w[4], 6, -145523070);
    d = ii(d, a, b, c, w[11], 10, -1120210379);
    c = ii(c, d, a, b, w[2], 15, 718787259);
    b = ii(b, c, d, a, w[9], 21, -343485551);
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  state[0] = a0;
  state[1] = b0;
  state[2] = c0;
  state[3] = d0;
}

/** Incremental MD5: feed chunks with `update`, read the digest once with `digest`/`digestHex`. */
export class Md5 {
  private readonly state = new Int32Array([0x67452301, -271733879, -1732584194, 0x10325476]);
  private readonly buffer = new Uint8Array(64);
  private readonly w = new Int32Array(16);
  private buffered = 0;
  private length = 0;
  private finished = false;

  update(data: Uint8Array | string): this {
    if (this.finished) throw new Error("md5: update after digest");
    const bytes = typeof data === "string" ? latin1Encode(data) : data;
    this.length += bytes.length;
    let pos = 0;
    if (this.buffered > 0) {
      const take = Math.min(64 - this.buffered, bytes.length);
      this.buffer.set(bytes.subarray(0, take), this.buffered);
      this.buffered += take;
      pos = take;
      if (this.buffered < 64) return this;
      compress(this.state, this.buffer, 0, 1, this.w);
      this.buffered = 0;
    }
    const blocks = (bytes.length - pos) >> 6;
    if (blocks > 0) compress(this.state, bytes, pos, blocks, this.w);
    pos += blocks * 64;
    if (pos < bytes.length) {
      this.buffer.set(bytes.subarray(pos), 0);
      this.buffered = bytes.length - pos;
    }
    return this;
  }

  digest(): Uint8Array {
    if (this.finished) throw new Error("md5: digest already taken");
    const bitsLo = (this.length * 8) >>> 0;
    const bitsHi = Math.floor(this.length / 0x20000000) >>> 0;
    const padLen = this.buffered < 56 ? 56 - this.buffered : 120 - this.buffered;
    const tail = new Uint8Array(padLen + 8);
    tail[0] = 0x80;
    for (let i = 0; i < 4; i++) {
      tail[padLen + i] = (bitsLo >>> (8 * i)) & 0xff;
      tail[padLen + 4 + i] = (bitsHi >>> (8 * i)) & 0xff;
    }
    this.update(tail);
    this.finished = true;
    const out = new Uint8Array(16);
    for (let i = 0; i < 4; i++) {
      const v = this.state[i];
      out[i * 4] = v & 0xff;
      out[i * 4 + 1] = (v >>> 8) & 0xff;
      out[i * 4 + 2] = (v >>> 16) & 0xff;
      out[i * 4 + 3] = (v >>> 24) & 0xff;
    }
    return out;
  }

  digestHex(): string {
    return toHex(this.digest());
  }
}

/** MD5 as 32 lowercase hex digits. A text counts each character as one byte (low 8 bits of its code). */
export function md5Hex(data: Uint8Array | string): string {
  return new Md5().update(data).digestHex();
}
