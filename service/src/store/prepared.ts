import { type Compilable, CompiledQuery, type Kysely, type QueryResult } from "kysely";

/**
 * A query built and compiled once, run many times with new parameters. The hot path of every
 * signed call runs a handful of queries; building and compiling each anew cost more than
 * running it. `sample` are the values the query was built with, in the order they appear in
 * the SQL: checked at start so a reordered builder cannot bind values to the wrong places.
 */
export class PreparedQuery<R> {
  readonly sql: string;

  constructor(
    private readonly db: Kysely<unknown>,
    query: Compilable<R>,
    sample: readonly unknown[],
    /** Runs a read directly on the adapter's connection (SQLite: synchronous, no driver layers). */
    private readonly readRows?: (sql: string, params: unknown[]) => unknown[],
  ) {
    const compiled = query.compile();
    const same =
      compiled.parameters.length === sample.length && compiled.parameters.every((p, i) => p === sample[i]);
    if (!same) throw new Error(`prepared query parameters out of order: ${compiled.sql}`);
    this.sql = compiled.sql;
  }

  execute(params: readonly unknown[]): Promise<QueryResult<R>> {
    if (this.readRows) {
      try {
        return Promise.resolve({ rows: this.readRows(this.sql, [...params]) as R[] });
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return this.db.executeQuery<R>(CompiledQuery.raw(this.sql, [...params]));
  }
}
