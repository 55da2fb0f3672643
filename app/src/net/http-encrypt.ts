import { aesDecrypt, aesEncrypt, getRandomString, rsaEncrypt } from "@quorvi/protocol";
import { appConfig } from "../config";

/** The cipher operations and the random text generator of the protocol, with the app's key setting. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches the ciphers as HttpEncrypt.x
export class HttpEncrypt {
  static aesEncrypt(data: Uint8Array, key: string, iv: string): Promise<Uint8Array> {
    return aesEncrypt(data, key, iv);
  }

  static aesDecrypt(data: Uint8Array, key: string, iv: string): Promise<Uint8Array> {
    return aesDecrypt(data, key, iv);
  }

  /** Wraps a text with the service's public key from the build settings: 256 bytes. */
  static rsaEncrypt(text: string): Uint8Array {
    return rsaEncrypt(text, appConfig().rsaPublicKey);
  }

  static getRandomString(): string {
    return getRandomString(16);
  }
}
