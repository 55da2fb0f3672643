// The shapes of one call through the transport, and the bytes of its body and reply.

/** How a call may be handled when the service refuses its session. */
export interface CallMeta {
  /** A refusal may renew the session and repeat the call (signed endpoint calls only). */
  renew: boolean;
  /** This is the repetition: a second refusal fails it. */
  repeated: boolean;
  /** The session the call was signed under (`sessionGeneration` when it left). */
  generation: number;
  /** The key and vector that sealed the body: its reply is sealed with them too. */
  seal?: Seal;
}

/** How one call is sent. */
export interface CallOptions {
  /** The request must complete even when the page goes away right after (the leaving report). */
  readonly keepalive?: boolean;
}

/** An AES key and vector. */
export interface Seal {
  readonly key: string;
  readonly iv: string;
}

/** What the transport needs to know of the build settings. */
export interface TransportSettings {
  readonly baseUrl: string;
  readonly signSalt: string;
}

/** Obtains and stores a new session; resolves with its token. */
export type SessionRenewal = () => Promise<string>;

export const TIMEOUT_MS = 15_000;

/** An exact ArrayBuffer of the bytes: the client would otherwise send a view's whole buffer. */
export function bodyOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

export function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data == null || data === "") return new Uint8Array(0);
  throw new Error(`unexpected reply body of type ${typeof data}`);
}

// The browser sets Accept-Encoding itself and refuses a page's attempt to.
const inBrowser = typeof window !== "undefined" && typeof document !== "undefined";

export function defaultOptions() {
  const headers: Record<string, string> = { "Content-Type": "application/octet-stream", token: "" };
  if (!inBrowser) headers["Accept-Encoding"] = "gzip, deflate";
  return { headers, timeout: TIMEOUT_MS };
}
