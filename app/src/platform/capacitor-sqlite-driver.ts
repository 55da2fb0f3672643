/*
 * Opens SQLite databases through the Capacitor plugin and hands each out as an object that runs
 * statements, queries and transactions. On the web the driver first readies the jeep-sqlite
 * element and its IndexedDB store, then looks at the stored bytes before a connection is made.
 * Writes there reach IndexedDB by a save after each statement, or by one save at the end of a
 * transaction. A database that cannot be read can be put out of the way by path, which frees its
 * name for a new one.
 */
import { Capacitor } from "@capacitor/core";
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import type { RunResult, SqliteDatabase, SqliteDriver, SqlValue } from "./sqlite-database";

/** jeep-sqlite's IndexedDB store, where the web keeps each database's bytes under "<name>SQLite.db". */
const WEB_STORE = { db: "jeepSqliteStore", table: "databases" };

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Sixteen bytes: fifteen characters and the closing NUL.
 */
const SQLITE_HEADER = "SQLite format 3\u0000";

/** Whether the web store holds bytes under `key` that do not begin as every SQLite file does. */
async function webEntryUnreadable(key: string): Promise<boolean> {
  const db = await idbRequest(indexedDB.open(WEB_STORE.db));
  try {
    // Starting a transaction on a missing object store throws, so the store is looked for first.
    if (!db.objectStoreNames.contains(WEB_STORE.table)) return false;
    const bytes = await idbRequest(db.transaction(WEB_STORE.table).objectStore(WEB_STORE.table).get(key));
    // No entry under the key is not an error: `open` may go on and create the database.
    if (!(bytes instanceof Uint8Array)) return false;
    // Fewer than 16 stored bytes give a shorter text, which cannot match, so a cut-off or empty
    // entry counts as unreadable.
    const head = String.fromCharCode(...bytes.subarray(0, SQLITE_HEADER.length));
    return head !== SQLITE_HEADER;
  } finally {
    db.close();
  }
}

/** Moves the stored bytes of `key` to `aside` in the web store. */
async function moveWebEntry(key: string, aside: string): Promise<void> {
  const db = await idbRequest(indexedDB.open(WEB_STORE.db));
  try {
    // Copy and delete share one transaction, so the bytes are never lost between the two keys.
    // Only this transaction's own requests may be awaited inside it, as IndexedDB commits once
    // none is pending.
    const tx = db.transaction(WEB_STORE.table, "readwrite");
    const store = tx.objectStore(WEB_STORE.table);
    const bytes = await idbRequest(store.get(key));
    if (bytes !== undefined) await idbRequest(store.put(bytes, aside));
    await idbRequest(store.delete(key));
    // A successful request is not yet a commit; the move counts as done only when the transaction
    // completes.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/**
 * "data/words.db" gives "words", stored on the web as "wordsSQLite.db". Folders are dropped, so
 * paths with the same last part mean the same database.
 */
function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  // The plugin appends its own "SQLite.db" to the name it is given.
  return name.endsWith(".db") ? name.slice(0, -3) : name;
}

class CapacitorSqliteDatabase implements SqliteDatabase {
  /**
   * While true, `persist` does nothing, so a half-done transaction is not saved to the web store.
   */
  private inTransaction = false;

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly conn: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  private async persist(): Promise<void> {
    // The web side keeps the file in IndexedDB only when asked to.
    if (Capacitor.getPlatform() === "web" && !this.inTransaction) await this.sqlite.saveToStore(this.name);
  }

  async execute(sql: string): Promise<void> {
    // False keeps the plugin from wrapping the statement in its own transaction, which would clash
    // with one begun by `transaction`.
    await this.conn.execute(sql, false);
    await this.persist();
  }

  async run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    const res = await this.conn.run(sql, params, false);
    await this.persist();
    return { changes: res.changes?.changes ?? 0, lastId: res.changes?.lastId ?? -1 };
  }

  async query<T = Record<string, unknown>>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return ((await this.conn.query(sql, params)).values ?? []) as T[];
  }

  async getVersion(): Promise<number> {
    const rows = await this.query<{ user_version: number }>("PRAGMA user_version;");
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    await this.execute(`PRAGMA user_version = ${Math.trunc(version)};`);
  }

  /**
   * `work` gets this same object, so its statements run on the connection that holds the
   * transaction. It must not call `transaction` again, since SQLite does not nest BEGIN.
   */
  async transaction<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    await this.conn.beginTransaction();
    this.inTransaction = true;
    try {
      const result = await work(this);
      await this.conn.commitTransaction();
      return result;
    } catch (e) {
      // A failing rollback is swallowed so that the caller sees the error that caused it.
      await this.conn.rollbackTransaction().catch(() => undefined);
      throw e;
    } finally {
      // Cleared before `persist`, which would otherwise skip the save.
      this.inTransaction = false;
      await this.persist();
    }
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}

/** @capacitor-community/sqlite: native SQLite on Android; on the web jeep-sqlite (sql.js) kept in IndexedDB. */
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private webReady: Promise<void> | null = null;

  private ensureWebStore(): Promise<void> {
    if (Capacitor.getPlatform() !== "web") return Promise.resolve();
    // The promise itself is kept, so opens that overlap share one setup and one element.
    this.webReady ??= (async () => {
      const { defineCustomElements } = await import("jeep-sqlite/loader");
      defineCustomElements(window);
      if (!document.querySelector("jeep-sqlite")) {
        const el = document.createElement("jeep-sqlite");
        el.setAttribute("autosave", "true");
        document.body.appendChild(el);
      }
      // `initWebStore` works through the element, so it has to be defined and in the page first.
      await customElements.whenDefined("jeep-sqlite");
      await this.sqlite.initWebStore();
    })();
    return this.webReady;
  }

  async defaultDirectory(): Promise<string> {
    return "";
  }

  async open(path: string): Promise<SqliteDatabase> {
    await this.ensureWebStore();
    const name = baseName(path);
    // jeep-sqlite never settles the opening of bytes that are no SQLite file: look first.
    if (Capacitor.getPlatform() === "web" && (await webEntryUnreadable(`${name}SQLite.db`))) {
      throw new Error(`stored database ${name}: file is not a database`);
    }
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result;
    const exists = (await this.sqlite.isConnection(name, false)).result;
    // The plugin refuses a second connection of the same name, so a live one is reused; a new one
    // is made when none is registered or the two sides disagree.
    const conn =
      consistent && exists
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, "no-encryption", 1, false);
    await conn.open();
    return new CapacitorSqliteDatabase(this.sqlite, conn, name);
  }

  async setAside(path: string): Promise<string> {
    const name = baseName(path);
    // There may be no connection to close, as when `open` threw on unreadable bytes, so a failure
    // here is ignored.
    await this.sqlite.closeConnection(name, false).catch(() => undefined);
    const aside = `${name}SQLite.db.unreadable-${Date.now()}`;
    if (Capacitor.getPlatform() === "web") {
      await moveWebEntry(`${name}SQLite.db`, aside);
      return aside;
    }
    // The native side offers no rename: the unreadable file is deleted.
    await CapacitorSQLite.deleteDatabase({ database: name });
    return "";
  }
}
