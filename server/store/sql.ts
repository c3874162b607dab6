import type Database from "better-sqlite3";

// Statements built from a varying number of parts (a search, a list of ids) are few in kind, but the
// cache is bounded all the same: past this many, the one used longest ago is dropped.
const CACHED_STATEMENTS = 500;

/**
 * The one way the sandbox talks to SQLite: each statement prepared once and kept, the row type named
 * where a row is read, and a transaction around a function.
 */
export class Db {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    /** The connection itself, for its pragmas and for tests that look inside. */
    readonly raw: Database.Database,
  ) {}

  /** The file of the database (":memory:" for one in memory). */
  get name(): string {
    return this.raw.name;
  }

  get memory(): boolean {
    return this.raw.memory;
  }

  /** The first row the query gives, or undefined when it gives none. */
  first<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  /** Every row the query gives. */
  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  /** Runs a statement that gives no rows. */
  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.statement(sql).run(...params);
  }

  /** Runs several statements given as one text, with no values (schema changes). */
  exec(sql: string): void {
    this.raw.exec(sql);
  }

  /** Runs `work` in one transaction (a savepoint when one is already open): all of it or none. */
  transaction<T>(work: () => T): T {
    return this.raw.transaction(work)();
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Kept in the order of use, so that the first one is the one used longest ago.
      this.statements.delete(sql);
    } else {
      statement = this.raw.prepare(sql);
      if (this.statements.size >= CACHED_STATEMENTS) {
        this.statements.delete(this.statements.keys().next().value!);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }
}
