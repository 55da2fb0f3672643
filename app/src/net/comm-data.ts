import type { SignSession } from "@quorvi/protocol";

/** The session record that signing, the client and the bootstrap read and write; one per app. */
export class CommData implements SignSession {
  packageName = "";
  token = "";
  aesKey = "";
  aesIv = "";
  appSign = "";
  version = "";
  /** The service's clock in milliseconds, as the last session reply gave it plus the session clock's ticks. */
  serverTime = 0;
  mid = "";
}
