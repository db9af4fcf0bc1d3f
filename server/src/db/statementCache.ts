import type Sqlite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** How many prepared statements are kept; the product's queries need far fewer, lists of ids may add more. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite file as Kysely's driver sees it, with each statement prepared once and reused. Kysely's driver
 * asks for `prepare` on every query, and preparing costs more than running the small indexed queries of the
 * polls. Statements are keyed by their SQL text (the values are bound on each run); the least recently used
 * one is dropped past `maxSize`. Reuse is safe because the driver runs one statement at a time on the single
 * connection, and SQLite prepares a statement again by itself when the schema changes.
 */
export class CachedStatements implements SqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>();

  constructor(
    private readonly file: Sqlite.Database,
    private readonly maxSize = STATEMENT_CACHE_SIZE,
  ) {}

  get inTransaction(): boolean {
    return this.file.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Map order is insertion order: moving a hit to the end keeps the oldest at the front for eviction.
      this.statements.delete(sql);
    } else {
      statement = this.file.prepare(sql);
      if (this.statements.size >= this.maxSize) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  /**
   * The read of one SQL text, prepared for good (outside the bounded cache), to run straight away when no
   * transaction is open on the connection; it answers undefined otherwise. Between transactions the connection
   * holds no state, so the read then sees exactly what a query through Kysely would; while a transaction is open
   * (another request's, waiting between its statements) the read must wait its turn through Kysely instead of
   * reading that transaction's uncommitted rows.
   */
  prepareRead(sql: string): (parameters: readonly unknown[]) => unknown[] | undefined {
    const statement = this.file.prepare(sql);
    return (parameters) => (this.file.inTransaction ? undefined : statement.all(parameters));
  }

  /** How many statements are kept now. */
  get size(): number {
    return this.statements.size;
  }

  close(): void {
    this.statements.clear();
    this.file.close();
  }
}
