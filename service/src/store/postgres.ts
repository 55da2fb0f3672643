import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { KyselyStore } from "./kysely-store.js";
import { PostgresNonces } from "./nonces/postgres-nonces.js";
import { createSchema, type Database as Schema } from "./schema.js";

const INT8_OID = 20;
// Any fixed number will do; it only has to be the same in every process of this service.
const SCHEMA_LOCK = 0x71756f72;

/** The shared store: PostgreSQL through a connection pool. */
export async function openPostgresStore(url: string, poolSize = 10): Promise<KyselyStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Times and counts are bigint columns; every value we keep fits a double exactly.
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8_OID && format !== "binary"
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client that loses its server must not take the process down.
  pool.on("error", () => {});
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
