// Runs transactions on one open connection of the SQLite WebAssembly engine, through its low-level exports:
// statements are prepared once per transaction and text (the last few long ones kept prepared for the next
// transactions), every value is bound with sqlite3_bind_*, and every statement is finalized, or reset and
// kept, on every path. Shared by the database Worker and the Node engine.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  KIND_BIGINT,
  KIND_BLOB,
  KIND_NULL,
  KIND_NUMBER,
  KIND_TEXT,
  type PackedRows,
  type PackedValues,
} from './packedValues.ts';
import { DatabaseError, type EngineStatement, type StatementResult } from './statement.ts';
import type { SqlValue } from './row.ts';

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_STATIC = 0;
const SQLITE_TRANSIENT = -1;

/**
 * Statements this long (the multi-row inserts of a download's pages) cost more to prepare than to run, and
 * come again in the next transaction: the last few are kept prepared.
 */
const KEEP_PREPARED_FROM_CHARS = 8192;
const KEPT_STATEMENTS = 8;

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/* eslint-disable @typescript-eslint/no-explicit-any -- the engine's raw exports carry no types */
type RawExports = Record<string, (...args: any[]) => any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export class StatementRunner {
  private readonly x: RawExports;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  /** A reused buffer in the engine's memory that texts and blobs are copied through while binding. */
  private scratch = 0;
  private scratchSize = 0;
  /** The engine-side copy of a packed statement's texts, bound in place until the statement has run. */
  private textBuffer = 0;
  private textBufferSize = 0;
  /** Long statements kept prepared between transactions, the most recently used last. */
  private readonly kept = new Map<string, number>();
  /** Whether the last committed transaction held a statement that writes (data or schema). */
  lastTransactionWrote = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: number,
  ) {
    const pointerSize = (sqlite3.wasm as unknown as { ptr?: { size?: number } }).ptr?.size ?? 4;
    if (pointerSize !== 4) throw new Error('This engine build uses 64-bit pointers, which are not supported');
    this.x = sqlite3.wasm.exports as RawExports;
  }

  /**
   * Runs one transaction: every statement in order, then commit; on any failure, rollback and throw. With
   * `packRows` the results carry their rows packed (for handing over to the page) instead of as lists.
   */
  transaction(statements: readonly EngineStatement[], packRows = false): StatementResult[] {
    this.lastTransactionWrote = false;
    if (statements.length === 0) return [];
    let wrote = false;
    const prepared = new Map<string, number>();
    const results: StatementResult[] = [];
    try {
      this.execSimple('BEGIN');
      for (const statement of statements) {
        const result = this.run(statement, prepared, packRows);
        wrote ||= result.wrote;
        results.push(result.result);
      }
      this.finalizeAll(prepared);
      this.execSimple('COMMIT');
      this.lastTransactionWrote = wrote;
      return results;
    } catch (error) {
      this.finalizeAll(prepared);
      if (this.x.sqlite3_get_autocommit(this.db) === 0) {
        try {
          this.execSimple('ROLLBACK');
        } catch {
          // the rollback's own failure adds nothing to the first one
        }
      }
      throw error;
    }
  }

  /** Runs a statement without values outside any transaction (settings at open). */
  execSimple(sql: string): StatementResult {
    const prepared = new Map<string, number>();
    try {
      return this.run({ sql }, prepared).result;
    } finally {
      this.finalizeAll(prepared);
    }
  }

  dispose(): void {
    for (const stmt of this.kept.values()) this.x.sqlite3_finalize(stmt);
    this.kept.clear();
    if (this.textBuffer) this.sqlite3.wasm.dealloc(this.textBuffer);
    this.textBuffer = 0;
    this.textBufferSize = 0;
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
  }

  private run(
    statement: EngineStatement,
    prepared: Map<string, number>,
    packRows = false,
  ): { result: StatementResult; wrote: boolean } {
    let stmt = prepared.get(statement.sql);
    if (stmt === undefined) {
      stmt = this.kept.get(statement.sql);
      this.kept.delete(statement.sql);
      stmt ??= this.prepare(statement.sql);
      prepared.set(statement.sql, stmt);
    } else {
      this.x.sqlite3_reset(stmt);
      this.x.sqlite3_clear_bindings(stmt);
    }
    if (stmt === 0) return { result: { columns: [], rows: [], changes: 0 }, wrote: false };
    if (statement.packed) this.bindPacked(stmt, statement.packed);
    const params = statement.params ?? [];
    for (let i = 0; i < params.length; i++) this.bind(stmt, i + 1, params[i]);

    const columnCount: number = this.x.sqlite3_column_count(stmt);
    const columns: string[] = [];
    for (let c = 0; c < columnCount; c++) columns.push(this.sqlite3.capi.sqlite3_column_name(stmt, c));
    const rows: SqlValue[][] = [];
    const packed = packRows && columnCount > 0 ? this.readPacked(stmt, columnCount) : undefined;
    for (; !packed;) {
      const rc: number = this.x.sqlite3_step(stmt);
      if (rc === SQLITE_ROW) {
        const row: SqlValue[] = new Array(columnCount);
        for (let c = 0; c < columnCount; c++) row[c] = this.column(stmt, c);
        rows.push(row);
      } else if (rc === SQLITE_DONE) {
        break;
      } else {
        throw this.error();
      }
    }
    const readonly = this.x.sqlite3_stmt_readonly(stmt) !== 0;
    const result: StatementResult = {
      columns,
      rows,
      changes: readonly ? 0 : this.x.sqlite3_changes(this.db),
    };
    if (packed) result.packed = packed;
    if (!readonly && result.changes > 0) {
      result.insertId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
    }
    return { result, wrote: !readonly };
  }

  /** Prepares the one statement of `sql`; 0 for a text without any statement. */
  private prepare(sql: string): number {
    const { wasm } = this.sqlite3;
    const stack = wasm.pstack.pointer;
    const [text, length] = wasm.allocCString(sql, true);
    try {
      const out = wasm.pstack.allocPtr() as number;
      const tail = wasm.pstack.allocPtr() as number;
      const end = text + length;
      let from = text;
      let stmt = 0;
      // Leading blanks and comments prepare to no statement; step over them to the first real one.
      while (stmt === 0 && from < end) {
        if (this.x.sqlite3_prepare_v3(this.db, from, end - from, 0, out, tail) !== SQLITE_OK)
          throw this.error();
        stmt = wasm.peekPtr(out) as number;
        from = wasm.peekPtr(tail) as number;
      }
      if (stmt === 0) return 0;
      // One call runs one statement: a second one in the same text is refused, not silently dropped.
      while (from < end) {
        if (this.x.sqlite3_prepare_v3(this.db, from, end - from, 0, out, tail) !== SQLITE_OK) {
          const error = this.error();
          this.x.sqlite3_finalize(stmt);
          throw error;
        }
        const next = wasm.peekPtr(out) as number;
        if (next !== 0) {
          this.x.sqlite3_finalize(next);
          this.x.sqlite3_finalize(stmt);
          throw new DatabaseError('only one statement can run at a time');
        }
        from = wasm.peekPtr(tail) as number;
      }
      return stmt;
    } finally {
      wasm.pstack.restore(stack);
      wasm.dealloc(text);
    }
  }

  private bind(stmt: number, index: number, value: SqlValue | undefined): void {
    let rc: number;
    if (value === null || value === undefined) {
      rc = this.x.sqlite3_bind_null(stmt, index);
    } else if (typeof value === 'number') {
      rc = this.bindNumber(stmt, index, value);
    } else if (typeof value === 'string') {
      rc = this.bindText(stmt, index, value);
    } else if (typeof value === 'bigint') {
      rc = this.x.sqlite3_bind_int64(stmt, index, value);
    } else if (value instanceof Uint8Array) {
      const ptr = this.reserve(value.length);
      this.sqlite3.wasm.heap8u().set(value, ptr);
      rc = this.x.sqlite3_bind_blob(stmt, index, ptr, value.length, SQLITE_TRANSIENT);
    } else {
      throw new DatabaseError(`a value of kind ${typeof value} cannot be bound to placeholder ${index}`);
    }
    if (rc !== SQLITE_OK) throw this.error();
  }

  private bindPacked(stmt: number, packed: PackedValues): void {
    const { kinds, numbers, text, textStart, textLength } = packed;
    // All texts are copied into the engine at once, and each is bound in place.
    if (text.length > this.textBufferSize || this.textBuffer === 0) {
      if (this.textBuffer) this.sqlite3.wasm.dealloc(this.textBuffer);
      this.textBufferSize = Math.max(text.length, this.textBufferSize * 2, 65536);
      this.textBuffer = this.sqlite3.wasm.alloc(this.textBufferSize) as number;
    }
    const base = this.textBuffer;
    this.sqlite3.wasm.heap8u().set(text, base);
    const x = this.x;
    for (let i = 0; i < kinds.length; i++) {
      const index = i + 1;
      let rc: number;
      switch (kinds[i]) {
        case KIND_NUMBER:
          rc = this.bindNumber(stmt, index, numbers[i]);
          break;
        case KIND_TEXT:
          rc = x.sqlite3_bind_text(stmt, index, base + textStart[i], textLength[i], SQLITE_STATIC);
          break;
        case KIND_BIGINT:
          rc = x.sqlite3_bind_int64(
            stmt,
            index,
            BigInt(this.decoder.decode(text.subarray(textStart[i], textStart[i] + textLength[i]))),
          );
          break;
        case KIND_BLOB:
          this.bind(stmt, index, packed.blobs[textStart[i]]);
          rc = SQLITE_OK;
          break;
        default:
          rc = x.sqlite3_bind_null(stmt, index);
      }
      if (rc !== SQLITE_OK) throw this.error();
    }
  }

  private bindNumber(stmt: number, index: number, value: number): number {
    if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) {
      return this.x.sqlite3_bind_int(stmt, index, value);
    }
    if (Number.isSafeInteger(value)) return this.x.sqlite3_bind_int64(stmt, index, BigInt(value));
    return this.x.sqlite3_bind_double(stmt, index, value);
  }

  private bindText(stmt: number, index: number, text: string): number {
    // A UTF-16 code unit takes at most 3 bytes in UTF-8.
    const ptr = this.reserve(text.length * 3);
    const written = this.encoder.encodeInto(
      text,
      this.sqlite3.wasm.heap8u().subarray(ptr, ptr + text.length * 3),
    );
    return this.x.sqlite3_bind_text(stmt, index, ptr, written.written, SQLITE_TRANSIENT);
  }

  private reserve(size: number): number {
    // Never the null pointer, which would bind NULL in place of an empty text.
    if (size > this.scratchSize || this.scratch === 0) {
      if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(size, this.scratchSize * 2, 4096);
      this.scratch = this.sqlite3.wasm.alloc(this.scratchSize) as number;
    }
    return this.scratch;
  }

  /** Steps through every row, each value straight into the packed arrays (texts as their UTF-8 bytes). */
  private readPacked(stmt: number, width: number): PackedRows {
    const x = this.x;
    const { wasm } = this.sqlite3;
    let capacity = 64 * width;
    let kinds = new Uint8Array(capacity);
    let numbers = new Float64Array(capacity);
    let textStart = new Uint32Array(capacity);
    let textLength = new Uint32Array(capacity);
    let text = new Uint8Array(1 << 16);
    let used = 0;
    const blobs: Uint8Array[] = [];
    const room = (bytes: number) => {
      if (used + bytes <= text.length) return;
      const grown = new Uint8Array(Math.max(text.length * 2, used + bytes));
      grown.set(text.subarray(0, used));
      text = grown;
    };
    const putBytes = (ptr: number, length: number, at: number) => {
      room(length);
      const heap = wasm.heap8u();
      if (length < 32) for (let i = 0; i < length; i++) text[used + i] = heap[ptr + i];
      else text.set(heap.subarray(ptr, ptr + length), used);
      textStart[at] = used;
      textLength[at] = length;
      used += length;
      kinds[at] = KIND_TEXT;
    };
    let count = 0;
    for (;;) {
      const rc: number = x.sqlite3_step(stmt);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) throw this.error();
      if ((count + 1) * width > capacity) {
        capacity *= 2;
        const grow = <T extends Uint8Array | Float64Array | Uint32Array>(old: T, made: T): T => {
          made.set(old as never);
          return made;
        };
        kinds = grow(kinds, new Uint8Array(capacity));
        numbers = grow(numbers, new Float64Array(capacity));
        textStart = grow(textStart, new Uint32Array(capacity));
        textLength = grow(textLength, new Uint32Array(capacity));
      }
      const base = count * width;
      for (let c = 0; c < width; c++) {
        const at = base + c;
        switch (x.sqlite3_column_type(stmt, c) as number) {
          case SQLITE_INTEGER: {
            const value: number = x.sqlite3_column_double(stmt, c);
            if (Number.isSafeInteger(value)) {
              numbers[at] = value;
              kinds[at] = KIND_NUMBER;
            } else {
              // Integers beyond 2^53 keep their exact digits as text.
              const ptr: number = x.sqlite3_column_text(stmt, c);
              putBytes(ptr, x.sqlite3_column_bytes(stmt, c), at);
            }
            break;
          }
          case SQLITE_FLOAT:
            numbers[at] = x.sqlite3_column_double(stmt, c);
            kinds[at] = KIND_NUMBER;
            break;
          case SQLITE_TEXT: {
            const ptr: number = x.sqlite3_column_text(stmt, c);
            putBytes(ptr, x.sqlite3_column_bytes(stmt, c), at);
            break;
          }
          case SQLITE_BLOB: {
            textStart[at] = blobs.length;
            kinds[at] = KIND_BLOB;
            blobs.push(this.column(stmt, c) as Uint8Array);
            break;
          }
          default:
            kinds[at] = KIND_NULL;
        }
      }
      count++;
    }
    const n = count * width;
    return {
      count,
      kinds: kinds.slice(0, n),
      numbers: numbers.slice(0, n),
      text: text.slice(0, used),
      textStart: textStart.slice(0, n),
      textLength: textLength.slice(0, n),
      blobs,
    };
  }

  private column(stmt: number, c: number): SqlValue {
    switch (this.x.sqlite3_column_type(stmt, c) as number) {
      case SQLITE_INTEGER: {
        const value: number = this.x.sqlite3_column_double(stmt, c);
        // Integers beyond 2^53 keep their exact digits as text.
        return Number.isSafeInteger(value) ? value : String(this.x.sqlite3_column_int64(stmt, c));
      }
      case SQLITE_FLOAT:
        return this.x.sqlite3_column_double(stmt, c);
      case SQLITE_TEXT:
        return this.sqlite3.capi.sqlite3_column_text(stmt, c) ?? '';
      case SQLITE_BLOB: {
        const bytes: number = this.x.sqlite3_column_bytes(stmt, c);
        const ptr: number = this.x.sqlite3_column_blob(stmt, c);
        return bytes ? this.sqlite3.wasm.heap8u().slice(ptr, ptr + bytes) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }

  private finalizeAll(prepared: Map<string, number>): void {
    for (const [sql, stmt] of prepared) {
      if (!stmt) continue;
      if (sql.length < KEEP_PREPARED_FROM_CHARS) {
        this.x.sqlite3_finalize(stmt);
        continue;
      }
      // A long statement (a multi-row insert) is kept, reset and without its values, for the next
      // transaction that runs the same text.
      this.x.sqlite3_reset(stmt);
      this.x.sqlite3_clear_bindings(stmt);
      this.kept.delete(sql);
      this.kept.set(sql, stmt);
      if (this.kept.size > KEPT_STATEMENTS) {
        const [oldest, old] = this.kept.entries().next().value as [string, number];
        this.kept.delete(oldest);
        this.x.sqlite3_finalize(old);
      }
    }
    prepared.clear();
  }

  private error(): DatabaseError {
    return new DatabaseError(this.sqlite3.capi.sqlite3_errmsg(this.db));
  }
}
