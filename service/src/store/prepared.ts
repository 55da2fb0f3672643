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
  ) {
    const compiled = query.compile();
    const same =
      compiled.parameters.length === sample.length && compiled.parameters.every((p, i) => p === sample[i]);
    if (!same) throw new Error(`prepared query parameters out of order: ${compiled.sql}`);
    this.sql = compiled.sql;
  }

  execute(params: readonly unknown[]): Promise<QueryResult<R>> {
    return this.db.executeQuery<R>(CompiledQuery.raw(this.sql, [...params]));
  }
}
