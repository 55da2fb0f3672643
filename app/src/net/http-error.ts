import { isHttpClientError } from "./http-client";

/** What went wrong with a call, for the pages to choose their message. */
export enum HttpErrorKind {
  /** The service could not be reached, or the connection broke. */
  connection = "connection",
  /** No complete reply within the time-out. */
  timeout = "timeout",
  /** The call was cancelled. */
  cancelled = "cancelled",
  /** A reply with a status outside 200 to 299; `status` holds it. */
  status = "status",
  /** A reply that does not decrypt or decode. */
  decode = "decode",
}

/**
 * A failed call. For a bad status the message is the status code itself ("500", "403"); `code`
 * keeps the HTTP client's error code (e.g. "ECONNREFUSED") where there was one.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "HttpError";
  }
}

const TIMEOUT_CODES = new Set(["ECONNABORTED", "ETIMEDOUT"]);

/** Turns an HTTP client error into an `HttpError` of its kind; anything else is given back as it is. */
export function toHttpError(e: unknown): unknown {
  if (e instanceof HttpError || !isHttpClientError(e)) return e;
  const code = e.code;
  if (e.response) {
    const status = e.response.status;
    return new HttpError(HttpErrorKind.status, String(status), status, code, { cause: e });
  }
  if (code === "ERR_CANCELED")
    return new HttpError(HttpErrorKind.cancelled, e.message, undefined, code, { cause: e });
  if (code && TIMEOUT_CODES.has(code) && /timeout/i.test(e.message)) {
    return new HttpError(HttpErrorKind.timeout, e.message, undefined, code, { cause: e });
  }
  return new HttpError(HttpErrorKind.connection, e.message, undefined, code, { cause: e });
}

/** The kind of a failure as the pages see it, or null for an error that is not a failed call. */
export function httpErrorKind(e: unknown): HttpErrorKind | null {
  return e instanceof HttpError ? e.kind : null;
}

/** A reply that did not decrypt or decode. */
export function decodeError(e: unknown): HttpError {
  return new HttpError(
    HttpErrorKind.decode,
    `undecodable reply: ${(e as Error)?.message ?? e}`,
    undefined,
    undefined,
    {
      cause: e,
    },
  );
}
