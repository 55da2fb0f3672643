import { randomBytes } from "node:crypto";
import pg from "pg";

// The store backends a suite runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set.
// Each PostgreSQL user gets a schema of its own, so test files can run side by side.

export interface Backend {
  name: "sqlite" | "postgres";
  /** DATABASE_URL for the service; undefined means SQLite in the data folder. */
  databaseUrl?: string;
  drop(): Promise<void>;
}

export const PG_URL = process.env.TEST_DATABASE_URL;

/** Settings that put a test service's store on the backend. */
export const backendEnv = (backend: Backend): Record<string, string> =>
  backend.databaseUrl ? { DATABASE_URL: backend.databaseUrl } : {};

export async function postgresBackend(): Promise<Backend> {
  if (!PG_URL) throw new Error("TEST_DATABASE_URL is not set");
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(PG_URL);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    name: "postgres",
    databaseUrl: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`drop schema ${schema} cascade`);
      await c.end();
    },
  };
}

export const sqliteBackend = (): Promise<Backend> =>
  Promise.resolve({ name: "sqlite", drop: async () => {} });

/** The backends to run on, as [name, factory] rows for describe.each. */
export const BACKENDS: [string, () => Promise<Backend>][] = [
  ["sqlite", sqliteBackend],
  ...(PG_URL ? ([["postgres", postgresBackend]] as [string, () => Promise<Backend>][]) : []),
];
