import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fromBase64, randomBytes, toBase64, utf8Decode, utf8Encode } from "@quorvi/protocol";
import { isValidSalt, type Settings } from "./settings.js";

// The RSA key pair and the signing salt. Made on first start in the data folder (mode 0600), or
// given through the settings. They never reach a log.

export const PRIVATE_KEY_FILE = "rsa-private.pem";
export const PUBLIC_KEY_FILE = "rsa-public.pem";
export const SALT_FILE = "sign-salt.txt";
const MODULUS_BITS = 2048;
const SALT_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export interface Secrets {
  privateKey: KeyObject;
  /** SubjectPublicKeyInfo PEM, 9 lines, without a final line break (450 characters). */
  publicKeyPem: string;
  /** Base64 of the whole PEM text (600 characters): the app's build setting. */
  publicKeyB64Pem: string;
  salt: string;
}

/** Writes a new file readable by the owner only; false when another process made it first. */
function writeSecretFile(path: string, text: string): boolean {
  try {
    writeFileSync(path, text, { mode: 0o600, flag: "wx" });
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw err;
  }
}

function readIfExists(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw err;
  }
}

function parsePrivateKey(text: string, where: string): KeyObject {
  let pem = text.trim();
  if (!pem.startsWith("-----BEGIN")) {
    try {
      pem = utf8Decode(fromBase64(pem));
    } catch {
      throw new Error(`${where}: not a PEM private key nor the Base64 of one`);
    }
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error(`${where}: not a readable PEM private key`);
  }
  if (key.asymmetricKeyType !== "rsa" || key.asymmetricKeyDetails?.modulusLength !== MODULUS_BITS) {
    throw new Error(`${where}: must be an RSA key of ${MODULUS_BITS} bits`);
  }
  return key;
}

function randomSalt(): string {
  let out = "";
  while (out.length < 32) {
    for (const b of randomBytes(64)) {
      // 248 = 4 * 62: rejecting the rest keeps every character equally likely.
      if (b < 248 && out.length < 32) out += SALT_ALPHABET[b % 62];
    }
  }
  return out;
}

function loadPrivateKey(settings: Settings): KeyObject {
  if (settings.rsaPrivateKey) return parsePrivateKey(settings.rsaPrivateKey, "RSA_PRIVATE_KEY");
  if (settings.rsaPrivateKeyFile) {
    return parsePrivateKey(readFileSync(settings.rsaPrivateKeyFile, "utf8"), settings.rsaPrivateKeyFile);
  }
  const path = join(settings.dataDir, PRIVATE_KEY_FILE);
  const existing = readIfExists(path);
  if (existing !== undefined) return parsePrivateKey(existing, path);
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: MODULUS_BITS });
  const pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
  if (writeSecretFile(path, pem)) return privateKey;
  return parsePrivateKey(readFileSync(path, "utf8"), path);
}

function loadSalt(settings: Settings): string {
  if (settings.signSalt) return settings.signSalt;
  const path = join(settings.dataDir, SALT_FILE);
  let text = readIfExists(path);
  if (text === undefined) {
    const fresh = randomSalt();
    if (writeSecretFile(path, fresh)) return fresh;
    text = readFileSync(path, "utf8");
  }
  const salt = text.replace(/\r?\n$/, "");
  if (!isValidSalt(salt)) throw new Error(`${path}: must hold exactly 32 printable ASCII characters`);
  return salt;
}

export function publicPemOf(privateKey: KeyObject): string {
  return createPublicKey(privateKey).export({ type: "spki", format: "pem" }).toString().trim();
}

/** Loads the key pair and salt, making the missing ones in the data folder. */
export function loadSecrets(settings: Settings): Secrets {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const privateKey = loadPrivateKey(settings);
  const salt = loadSalt(settings);
  const publicKeyPem = publicPemOf(privateKey);
  const publicPath = join(settings.dataDir, PUBLIC_KEY_FILE);
  writeFileSync(publicPath, `${publicKeyPem}\n`, { mode: 0o644 });
  chmodSync(publicPath, 0o644);
  return {
    privateKey,
    publicKeyPem,
    publicKeyB64Pem: toBase64(utf8Encode(publicKeyPem)),
    salt,
  };
}
