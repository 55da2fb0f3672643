import type { SignSession } from "@quorvi/protocol";

/** The process-wide session record that signing, the client and the bootstrap read and write. */
export class CommData implements SignSession {
  private static _instance: CommData | null = null;

  packageName = "";
  token = "";
  aesKey = "";
  aesIv = "";
  appSign = "";
  version = "";
  /** The service's clock in milliseconds, as the last session reply gave it plus the session clock's ticks. */
  serverTime = 0;
  mid = "";

  static get instance(): CommData {
    CommData._instance ??= new CommData();
    return CommData._instance;
  }

  /** A fresh, empty record on next use (tests). */
  static reset(): void {
    CommData._instance = null;
  }
}
