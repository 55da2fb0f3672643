// Failures of the store itself, not of the request: the database is down or unreachable, or the
// disk cannot take a write. They answer 503 so clients try again later; anything else stays a 500.

// PostgreSQL classes: 08 connection exception, 53 insufficient resources (disk full, out of memory,
// too many connections), 57P0x the server shutting down or starting.
const PG_CODE = /^(08|53|57P0)/;
const NET_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
// The file system refusing a write: disk or quota full, file-size limit, I/O failure, read-only.
const DISK_CODES = new Set(["ENOSPC", "EFBIG", "EDQUOT", "EIO", "EROFS"]);
// pg's own errors for a connection that broke, could not be made in time, or a reply that never came.
const PG_CLIENT_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error)/;
// SQLite: disk or file-size limit full, I/O failure, locked past the busy timeout, file unwritable.
const SQLITE_CODE = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|READONLY|CANTOPEN|PROTOCOL|NOLFS)/;

export function isStoreUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (
    typeof code === "string" &&
    (PG_CODE.test(code) || NET_CODES.has(code) || DISK_CODES.has(code) || SQLITE_CODE.test(code))
  ) {
    return true;
  }
  if (PG_CLIENT_MESSAGE.test(err.message)) return true;
  // Node gives an AggregateError when every address of a host refused the connection.
  if (err instanceof AggregateError) return err.errors.some(isStoreUnavailable);
  return false;
}
