import type { CategoryRecord, ContentSink, FontRecord, WordRecord } from "../content/sink.js";

/** A saying as listed: the stored record with its like count. */
export interface WordRow extends WordRecord {
  favour: number;
}

export interface SessionRow {
  /** SHA-256 of the token (hex); the token itself is never stored. */
  tokenHash: string;
  mid: string;
  /** The session key and vector, sealed (see session/sealing.ts). */
  sealedKeys: string;
  createdAt: number;
  /** Calls are refused from this moment on. */
  expiresAt: number;
}

export interface FeedbackInput {
  mid: string;
  createdAt: number;
  title: string;
  content: string;
  nick: string;
  relation: string;
  packageName: string;
  version: string;
  channelId: number;
  /** JSON text of the device description, or "" */
  device: string;
}

export interface CorrectionInput {
  mid: string;
  createdAt: number;
  wordId: number;
  content: string;
  source: string;
}

export interface ReportRow {
  id: number;
  kind: "feedback" | "correction";
  mid: string;
  createdAt: number;
  wordId: number | null;
  title: string;
  content: string;
  source: string;
  nick: string;
  relation: string;
  packageName: string;
  version: string;
  channelId: number;
  device: string;
}

export type LikeResult = "liked" | "unliked" | "unchanged" | "unknown-word";

/**
 * Everything the service keeps. Sessions, nonces, likes, reports and rate counters live here and
 * never in process memory, so several processes on one database answer any call alike.
 */
export interface Store extends ContentSink {
  readonly kind: "sqlite" | "postgres";

  createSession(row: SessionRow): Promise<void>;
  findSession(tokenHash: string): Promise<SessionRow | undefined>;
  /** Ends a session's use for calls; the row stays so its token can still claim its user id. */
  retireSession(tokenHash: string, at: number): Promise<void>;
  /** Retires every session (operators, and tests that need a refusal storm). */
  retireAllSessions(at: number): Promise<void>;

  /** Records a nonce for a token; false when it was recorded before (a replay). */
  useNonce(tokenHash: string, nonce: string, expiresAt: number): Promise<boolean>;

  /** Counts one hit in the fixed window that starts at `windowStart`; gives the count so far. */
  hit(key: string, windowStart: number): Promise<number>;

  /** Makes one small write and commits it; fails when the store cannot take writes (health check). */
  probeWrite(at: number): Promise<void>;

  /** Deletes expired nonces, stale rate counters and sessions older than `sessionsBefore`. */
  purge(now: number, sessionsBefore: number): Promise<void>;

  listCategories(): Promise<CategoryRecord[]>;
  countWords(categoryId: number | null): Promise<number>;
  /** Newest first, ties by id descending. */
  listWords(categoryId: number | null, offset: number, limit: number): Promise<WordRow[]>;
  getWordsByIds(ids: number[]): Promise<WordRow[]>;
  wordExists(id: number): Promise<boolean>;
  setLike(mid: string, wordId: number, liked: boolean, at: number): Promise<LikeResult>;

  countFonts(): Promise<number>;
  listFonts(offset: number, limit: number): Promise<FontRecord[]>;
  findFontByName(name: string): Promise<FontRecord | undefined>;

  /** Content files by the name the app asks for; undefined when no record names it. */
  hasThumb(name: string): Promise<boolean>;
  hasImage(file: string): Promise<boolean>;
  hasFontPic(pic: string): Promise<boolean>;

  recordVisit(kind: "user" | "category", mid: string, value: number, at: number): Promise<void>;
  addFeedback(f: FeedbackInput): Promise<void>;
  addCorrection(c: CorrectionInput): Promise<void>;
  /** Feedback and error reports together, newest first. */
  listReports(limit: number): Promise<ReportRow[]>;

  close(): Promise<void>;
}
