import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import type { DB } from './schema.js';

interface Compiled {
  query: CompiledQuery;
  /** For each parameter of the compiled query, the argument that fills it, or undefined for a fixed value. */
  slots: (string | undefined)[];
}

/** The read of one SQL text: its rows, or undefined when it cannot run at this moment (Kysely runs it then). */
type DirectRead = (parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | undefined;

interface Prepared {
  compiled: Compiled;
  read?: DirectRead;
}

/**
 * Reads that run past Kysely's own handling of a query: on SQLite at once, with a statement prepared once (and
 * not while a transaction holds the single connection); on PostgreSQL as a named statement, planned once per
 * connection. `prepare` returns the read of one SQL text.
 */
export interface DirectReads {
  prepare(sql: string): DirectRead;
}

const directReads = new WeakMap<Kysely<DB>, DirectReads>();

/** Lets the compiled queries run on `db` itself (not on its transactions) read through `reads`. */
export function readDirectly(db: Kysely<DB>, reads: DirectReads): void {
  directReads.set(db, reads);
}

function marker(name: string): string {
  return `\u0000compiled-query-argument:${name}`;
}

/**
 * A query that is built and compiled once per dialect and then only run. Kysely builds and compiles a query on
 * every execution, which costs several times what SQLite needs to run a small indexed query; the polls, which
 * every signed-in phone sends every few seconds, use this instead.
 *
 * `build` writes the query as usual, taking the values that change from run to run from its `args` (while it
 * builds, each member holds a marker that ends up among the compiled parameters); each run binds the given
 * values in their places. Values written directly into the query stay fixed.
 */
export function compiledQuery<A extends Record<string, unknown>, Row>(
  build: (db: Kysely<DB>, args: A) => Compilable<Row>,
): (db: Kysely<DB>, args: A) => Promise<Row[]> {
  // Transactions share their database's adapter, so one compilation serves them all.
  const byDialect = new WeakMap<DialectAdapter, Compiled>();
  // Per database handle (and per transaction): the compiled query and, where the handle offers it, its read.
  const forHandle = new WeakMap<Kysely<DB>, Prepared>();

  const compile = (db: Kysely<DB>): Compiled => {
    const names = new Set<string>();
    const markers = new Proxy({} as A, {
      get(_target, name) {
        names.add(String(name));
        return marker(String(name));
      },
    });
    const query = build(db, markers).compile();
    const slots = query.parameters.map((value) => {
      const name =
        typeof value === 'string' && value.startsWith(marker(''))
          ? value.slice(marker('').length)
          : undefined;
      if (name !== undefined) names.delete(name);
      return name;
    });
    // A marker that did not come out as a parameter (computed with, or written into the text) cannot be bound.
    if (names.size > 0) throw new Error(`compiledQuery: ${[...names].join(', ')} did not become parameters`);
    return { query, slots };
  };

  const prepare = (db: Kysely<DB>): Prepared => {
    let prepared = forHandle.get(db);
    if (!prepared) {
      const adapter = db.getExecutor().adapter;
      let compiled = byDialect.get(adapter);
      if (!compiled) {
        compiled = compile(db);
        byDialect.set(adapter, compiled);
      }
      prepared = { compiled, read: directReads.get(db)?.prepare(compiled.query.sql) };
      forHandle.set(db, prepared);
    }
    return prepared;
  };

  return async (db, args) => {
    const { compiled, read } = prepare(db);
    const parameters = compiled.query.parameters.map((value, i) => {
      const name = compiled.slots[i];
      return name === undefined ? value : args[name];
    });
    const rows = read?.(parameters);
    if (rows !== undefined) return (await rows) as Row[];
    const result = await db.executeQuery<Row>({ ...compiled.query, parameters });
    return result.rows;
  };
}
