import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { Schema } from './db';

/** Stands for a named value while a prepared query is built; replaced at every run. */
class Slot {
  constructor(readonly name: string) {}
}

/** The values a prepared query takes, each standing in as its slot while the query is built. */
export type Slots<P> = { readonly [K in keyof P]: P[K] };

/** SQL texts of prepared queries, numbered in the order they were first compiled. */
export const preparedTexts = new Map<string, number>();

interface Plan {
  compiled: CompiledQuery;
  /** For each parameter of the compiled query, the value it takes: a slot's name or a fixed value. */
  sources: readonly ({ slot: string } | { fixed: unknown })[];
}

/**
 * A query of the hot paths (a payment report, a credential check), built and compiled by the
 * query layer once per engine and then run with new values: building and compiling a query
 * costs more than SQLite takes to run it. `build` must give the same query for any values (no
 * branches on them); each value it takes from `slots` becomes one parameter.
 */
export function prepared<P extends object, R>(build: (db: Kysely<Schema>, slots: Slots<P>) => Compilable<R>) {
  const plans = new WeakMap<object, Plan>();
  const slots = new Proxy({} as Slots<P>, { get: (_, name) => new Slot(String(name)) });

  function planFor(db: Kysely<Schema>): Plan {
    const adapter = db.getExecutor().adapter;
    let plan = plans.get(adapter);
    if (!plan) {
      const compiled = build(db, slots).compile();
      if (!preparedTexts.has(compiled.sql)) preparedTexts.set(compiled.sql, preparedTexts.size);
      const sources = compiled.parameters.map((p) => (p instanceof Slot ? { slot: p.name } : { fixed: p }));
      plan = { compiled, sources };
      plans.set(adapter, plan);
    }
    return plan;
  }

  /** Runs the query on `db` (a transaction too) with `values`; resolves to its rows. */
  return async (db: Kysely<Schema>, values: P): Promise<R[]> => {
    const { compiled, sources } = planFor(db);
    const byName = values as Record<string, unknown>;
    const parameters = sources.map((source) => ('slot' in source ? byName[source.slot] : source.fixed));
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
