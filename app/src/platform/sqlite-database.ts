export type SqlValue = string | number | bigint | null | Uint8Array;

export interface RunResult {
  changes: number;
  lastId: number;
}

/** One open SQLite database, used through plain SQL. */
export interface SqliteDatabase {
  execute(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  query<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** The schema version kept in the file (PRAGMA user_version). */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  /** Runs `work` inside BEGIN/COMMIT; rolls back and rejects when it throws. */
  transaction<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** The platform's default directory for application databases ("" when the driver places files itself). */
  defaultDirectory(): Promise<string>;
  /** Opens, creating when missing, the database at `path`. */
  open(path: string): Promise<SqliteDatabase>;
  /**
   * Moves an unreadable database out of the way, so the next `open` of `path` creates a new one;
   * gives where its bytes were kept.
   */
  setAside(path: string): Promise<string>;
}

/** A failure that says the file is not a readable SQLite database (SQLITE_NOTADB, SQLITE_CORRUPT). */
export function isUnreadableDatabase(e: unknown): boolean {
  const text = e instanceof Error ? `${e.message} ${(e as { code?: unknown }).code ?? ""}` : String(e);
  return /not a database|malformed|SQLITE_NOTADB|SQLITE_CORRUPT|file is encrypted/i.test(text);
}

/**
 * A driver whose engine is loaded on the first `open` (or `preload`), not with the app's first
 * screen: on the web the engine is jeep-sqlite's glue and sql.js's wasm, about a megabyte that the
 * feed does not need. Callers wait for the load. A load that fails rejects that call and is tried
 * again on the next one (the files may come back with the network).
 */
export class LazySqliteDriver implements SqliteDriver {
  private _engine: Promise<SqliteDriver> | null = null;

  constructor(private readonly _load: () => Promise<SqliteDriver>) {}

  /** Starts loading the engine without opening anything. */
  preload(): Promise<SqliteDriver> {
    if (!this._engine) {
      const loading = this._load();
      this._engine = loading;
      loading.catch(() => {
        if (this._engine === loading) this._engine = null;
      });
    }
    return this._engine;
  }

  async defaultDirectory(): Promise<string> {
    return (await this.preload()).defaultDirectory();
  }

  async open(path: string): Promise<SqliteDatabase> {
    return (await this.preload()).open(path);
  }

  async setAside(path: string): Promise<string> {
    return (await this.preload()).setAside(path);
  }
}
