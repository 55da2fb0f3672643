import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { KyselyStore } from "./kysely-store.js";
import { PostgresNonces } from "./nonces/postgres-nonces.js";
import { createSchema, type Database as Schema } from "./schema.js";

const INT8_OID = 20;
// Any fixed number will do; it only has to be the same in every process of this service.
const SCHEMA_LOCK = 0x71756f72;
// A call waits this long for a connection while the database is down or every client is busy,
// then fails (503) rather than hang.
const CONNECT_TIMEOUT_MS = 3000;
// Every query of this service is short; one without an answer by then sits on a dead connection.
const QUERY_TIMEOUT_MS = 10_000;

/** The shared store: PostgreSQL through a connection pool. */
export async function openPostgresStore(url: string, poolSize = 10): Promise<KyselyStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    // Times and counts are bigint columns; every value we keep fits a double exactly.
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8_OID && format !== "binary"
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
    },
  });
  // A client that loses its server must not take the process down. The pool listens only while a
  // client is idle; one in use would emit 'error' unheard, so every client gets a listener of its own.
  // Its query fails as well, and the pool drops it when it comes back.
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    // Processes starting together would race on "create table if not exists".
    await db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${SCHEMA_LOCK})`.execute(conn);
      try {
        await createSchema(conn, "postgres");
      } finally {
        await sql`select pg_advisory_unlock(${SCHEMA_LOCK})`.execute(conn);
      }
    });
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return new KyselyStore(db, "postgres", { nonces: new PostgresNonces(pool) });
}
