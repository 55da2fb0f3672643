import { HttpError, HttpErrorKind } from "../../src/net/http-error";

/** What the service client fails with when nothing listens at the service's address. */
export const connectionRefused = () =>
  new HttpError(HttpErrorKind.connection, "connect ECONNREFUSED", undefined, "ECONNREFUSED");
