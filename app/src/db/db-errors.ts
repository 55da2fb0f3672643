/** The database could not be opened, so nothing can be read or stored. */
export class DatabaseNotOpenError extends Error {
  constructor() {
    super("the local database is not open");
    this.name = "DatabaseNotOpenError";
  }
}

/** A batch update whose transaction failed and was rolled back; `cause` holds the failure. */
export class TransactionFailedError extends Error {
  constructor(what: string, options: { cause: unknown }) {
    super(`${what} rolled back`, options);
    this.name = "TransactionFailedError";
  }
}
