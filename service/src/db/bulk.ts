import type { Database, Statement } from 'better-sqlite3';

/**
 * Rows written with multi-row INSERTs: a statement run per row costs more than the row itself when a
 * seed writes millions of them. A batch is written as soon as it is full, so rows of different tables
 * reach the database in no fixed order: callers that write rows referring to each other defer foreign
 * key checks to the end of the transaction.
 */
export class BulkInsert {
  private readonly values: unknown[];
  private filled = 0;
  private readonly statements = new Map<number, Statement>();

  /** `head` is "INSERT INTO table (columns)" with `width` columns. */
  constructor(
    private readonly db: Database,
    private readonly head: string,
    private readonly width: number,
    private readonly batch = 100,
  ) {
    this.values = new Array<unknown>(width * batch);
  }

  add(row: readonly unknown[]): void {
    if (row.length !== this.width) throw new Error(`${this.head}: ${row.length} values for ${this.width}`);
    for (const value of row) this.values[this.filled++] = value;
    if (this.filled === this.values.length) {
      this.statement(this.batch).run(this.values);
      this.filled = 0;
    }
  }

  /** Writes the rows still waiting. */
  flush(): void {
    if (this.filled === 0) return;
    this.statement(this.filled / this.width).run(this.values.slice(0, this.filled));
    this.filled = 0;
  }

  private statement(rows: number): Statement {
    let statement = this.statements.get(rows);
    if (!statement) {
      const row = `(${Array.from({ length: this.width }, () => '?').join(', ')})`;
      statement = this.db.prepare(
        `${this.head} VALUES ${Array.from({ length: rows }, () => row).join(', ')}`,
      );
      this.statements.set(rows, statement);
    }
    return statement;
  }
}
