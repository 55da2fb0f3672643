import { aesDecrypt, aesEncrypt, getRandomString, rsaEncrypt } from "@quorvi/protocol";

/** The cipher operations and the random text generator of the protocol. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches the ciphers as HttpEncrypt.x
export class HttpEncrypt {
  static aesEncrypt(data: Uint8Array, key: string, iv: string): Promise<Uint8Array> {
    return aesEncrypt(data, key, iv);
  }

  static aesDecrypt(data: Uint8Array, key: string, iv: string): Promise<Uint8Array> {
    return aesDecrypt(data, key, iv);
  }

  /** Wraps a text with the service's public key (Base64 of its PEM text): 256 bytes. */
  static rsaEncrypt(text: string, publicKeyB64: string): Uint8Array {
    return rsaEncrypt(text, publicKeyB64);
  }

  static getRandomString(): string {
    return getRandomString(16);
  }
}
