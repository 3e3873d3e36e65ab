import type { CompiledQuery, Kysely } from 'kysely';

/**
 * A query compiled once per database handle and run with new parameter values, for the few
 * queries on every request's path. `build` must use the given placeholders as its only parameters.
 */
export function preparedQuery<DB, Row, P extends readonly unknown[]>(
  placeholders: P,
  build: (db: Kysely<DB>, ...values: P) => { compile(): CompiledQuery<Row> },
): (db: Kysely<DB>, ...values: P) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<DB>, CompiledQuery<Row>>();
  return async (db, ...values) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...placeholders).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => {
      const index = placeholders.indexOf(p);
      return index >= 0 ? values[index] : p;
    });
    const result = await db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  };
}
