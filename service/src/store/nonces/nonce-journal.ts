import {
  closeSync,
  existsSync,
  ftruncateSync,
  openSync,
  readdirSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";

// Spent nonces of an SQLite store, appended to plain files beside the database rather than to a
// table in it: every signed call spends one, and as rows they grew the write-ahead log so fast
// that its checkpoints, which hold writers back while they run, came every few seconds. A file
// takes one write per event-loop turn and is never read while serving. Each file covers a
// stretch of time and is deleted whole once everything in it has expired.

/** 16 bytes of nonce id, then its expiry (ms since the epoch) as a little-endian double. */
const RECORD = 24;
const ID = 16;
export const SEGMENT_MS = 60_000;
/** The health check's probe: a page's worth of records. */
const PROBE_RECORDS = Math.floor(4096 / RECORD);
const PROBE_ID = Buffer.alloc(ID);

export interface SpentNonce {
  id: Buffer;
  expiresAt: number;
}

interface Segment {
  path: string;
  start: number;
  latest: number;
  fd?: number;
  size: number;
}

export class NonceJournal {
  private readonly dir: string;
  private readonly prefix: string;
  private readonly segments = new Map<string, Segment>();
  private current?: Segment;

  /** `database` is the SQLite file the journal sits beside. */
  constructor(
    database: string,
    private readonly segmentMs = SEGMENT_MS,
  ) {
    this.dir = dirname(database);
    this.prefix = `${basename(database)}.nonces-`;
  }

  /** The unexpired nonces of earlier runs; files holding nothing unexpired are deleted. */
  load(now: number): SpentNonce[] {
    const out: SpentNonce[] = [];
    for (const name of readdirSync(this.dir)) {
      if (!name.startsWith(this.prefix)) continue;
      const start = Number(name.slice(this.prefix.length).split("-")[0]);
      if (!Number.isSafeInteger(start)) continue;
      const path = join(this.dir, name);
      const bytes = readFileSync(path);
      let latest = 0;
      for (let at = 0; at + RECORD <= bytes.length; at += RECORD) {
        const expiresAt = bytes.readDoubleLE(at + ID);
        latest = Math.max(latest, expiresAt);
        if (expiresAt >= now) out.push({ id: Buffer.from(bytes.subarray(at, at + ID)), expiresAt });
      }
      if (latest < now) unlinkSync(path);
      else this.segments.set(path, { path, start, latest, size: bytes.length });
    }
    return out;
  }

  /**
   * Appends in one write; the nonces are in the file (the system's cache) when it returns. A write
   * that fails (a full disk) is taken back, so no record is ever left half written.
   */
  append(items: SpentNonce[], now: number): void {
    if (items.length === 0) return;
    const segment = this.writable(now);
    const fd = segment.fd as number;
    const bytes = Buffer.allocUnsafe(items.length * RECORD);
    let latest = segment.latest;
    for (const [k, i] of items.entries()) {
      i.id.copy(bytes, k * RECORD, 0, ID);
      bytes.writeDoubleLE(i.expiresAt, k * RECORD + ID);
      latest = Math.max(latest, i.expiresAt);
    }
    try {
      for (let written = 0; written < bytes.length; ) {
        written += writeSync(fd, bytes, written, bytes.length - written, segment.size + written);
      }
    } catch (err) {
      try {
        ftruncateSync(fd, segment.size);
      } catch {
        // Cannot be cut back: later nonces go to a new file.
        this.closeSegment(segment);
        this.current = undefined;
      }
      throw err;
    }
    segment.size += bytes.length;
    segment.latest = latest;
  }

  /**
   * Fails when a turn's worth of nonces would not fit now: writes that many records (expired, so
   * they mean nothing even if left behind) and takes them back.
   */
  probe(now: number): void {
    const records = Array.from({ length: PROBE_RECORDS }, () => ({ id: PROBE_ID, expiresAt: now - 1 }));
    const segment = this.writable(now);
    const { size, latest } = segment;
    this.append(records, now);
    ftruncateSync(segment.fd as number, size);
    segment.size = size;
    segment.latest = latest;
  }

  /** Deletes the files whose every nonce expired before `now`. */
  purge(now: number): void {
    for (const segment of this.segments.values()) {
      if (segment.latest >= now || segment === this.current) continue;
      this.closeSegment(segment);
      unlinkSync(segment.path);
      this.segments.delete(segment.path);
    }
  }

  close(): void {
    for (const segment of this.segments.values()) this.closeSegment(segment);
    this.current = undefined;
  }

  /** The file of this stretch of time, open; the older ones wait, closed, to expire. */
  private writable(now: number): Segment {
    const start = now - (now % this.segmentMs);
    if (this.current?.start === start && this.current.fd !== undefined) return this.current;
    if (this.current) this.closeSegment(this.current);
    let path = join(this.dir, `${this.prefix}${start}`);
    for (let n = 1; existsSync(path); n++) path = join(this.dir, `${this.prefix}${start}-${n}`);
    const segment: Segment = { path, start, latest: 0, size: 0, fd: openSync(path, "w", 0o600) };
    this.segments.set(path, segment);
    this.current = segment;
    return segment;
  }

  private closeSegment(segment: Segment): void {
    if (segment.fd === undefined) return;
    closeSync(segment.fd);
    segment.fd = undefined;
  }
}
