import type { SqlValue } from './row.ts';
// The bound values of a large statement in a compact form: value kinds and numbers in typed arrays and every
// text's UTF-8 bytes in one more. It crosses to the database Worker as a few handed-over buffers instead of
// one clone per value, and the Worker copies all texts into the engine's memory at once.

export const KIND_NULL = 0;
export const KIND_NUMBER = 1;
export const KIND_TEXT = 2;
/** An integer beyond 2^53, carried as its digits in the text. */
export const KIND_BIGINT = 3;
export const KIND_BLOB = 4;

export interface PackedValues {
  kinds: Uint8Array;
  numbers: Float64Array;
  /** The UTF-8 bytes of every text value, one after the other. */
  text: Uint8Array;
  /** Per value: where its text's bytes start in `text`, and how many there are; the blob's index for a blob. */
  textStart: Uint32Array;
  textLength: Uint32Array;
  blobs: Uint8Array[];
}

/**
 * Buffers of packed values given back once their statement has run (from the database Worker), for the
 * next values to be packed into: a long download then packs page after page into the same few buffers
 * instead of leaving a trail of them for the garbage collector.
 */
const spare: ArrayBuffer[] = [];
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const MOST_SPARE = 32;

/** Keeps the buffers of packed values that are no longer read, for later packers. */
export function giveBackBuffers(buffers: readonly ArrayBuffer[]): void {
  for (const buffer of buffers) if (spare.length < MOST_SPARE && buffer.byteLength > 0) spare.push(buffer);
}

/** A buffer of at least `bytes` bytes (and not many more): a spare one, or a new one. */
function spareBuffer(bytes: number): ArrayBuffer {
  const at = spare.findIndex((b) => b.byteLength >= bytes && b.byteLength <= bytes * 4);
  if (at < 0) return new ArrayBuffer(bytes);
  return spare.splice(at, 1)[0];
}

export class ValuePacker {
  private kinds: Uint8Array;
  private numbers: Float64Array;
  private textStart: Uint32Array;
  private textLength: Uint32Array;
  private texts: string[] = [];
  private textSize = 0;
  private blobs: Uint8Array[] = [];
  length = 0;

  constructor(capacity = 64) {
    const size = Math.max(1, capacity);
    this.kinds = new Uint8Array(spareBuffer(size), 0, size);
    this.numbers = new Float64Array(spareBuffer(size * 8), 0, size);
    this.textStart = new Uint32Array(spareBuffer(size * 4), 0, size);
    this.textLength = new Uint32Array(spareBuffer(size * 4), 0, size);
  }

  private room(): void {
    if (this.length < this.kinds.length) return;
    const size = this.kinds.length * 2;
    const grow = <T extends Uint8Array | Float64Array | Uint32Array>(old: T, made: T): T => {
      made.set(old as never);
      return made;
    };
    this.kinds = grow(this.kinds, new Uint8Array(spareBuffer(size), 0, size));
    this.numbers = grow(this.numbers, new Float64Array(spareBuffer(size * 8), 0, size));
    this.textStart = grow(this.textStart, new Uint32Array(spareBuffer(size * 4), 0, size));
    this.textLength = grow(this.textLength, new Uint32Array(spareBuffer(size * 4), 0, size));
  }

  /** Where the values end now, to go back to with `rewind`. */
  save(): { length: number; texts: number; textSize: number; blobs: number } {
    return {
      length: this.length,
      texts: this.texts.length,
      textSize: this.textSize,
      blobs: this.blobs.length,
    };
  }

  /** Drops the values pushed since `save` gave `at`. */
  rewind(at: ReturnType<ValuePacker['save']>): void {
    this.length = at.length;
    this.texts.length = at.texts;
    this.textSize = at.textSize;
    this.blobs.length = at.blobs;
  }

  pushNull(): void {
    this.room();
    this.kinds[this.length++] = KIND_NULL;
  }

  pushNumber(value: number): void {
    this.room();
    this.numbers[this.length] = value;
    this.kinds[this.length++] = KIND_NUMBER;
  }

  pushText(value: string, kind = KIND_TEXT): void {
    this.room();
    this.textStart[this.length] = this.textSize;
    this.textLength[this.length] = value.length;
    this.kinds[this.length++] = kind;
    this.texts.push(value);
    this.textSize += value.length;
  }

  push(value: SqlValue | undefined): void {
    if (value === null || value === undefined) this.pushNull();
    else if (typeof value === 'number') this.pushNumber(value);
    else if (typeof value === 'string') this.pushText(value);
    else if (typeof value === 'bigint') this.pushText(String(value), KIND_BIGINT);
    else {
      this.room();
      this.textStart[this.length] = this.blobs.length;
      this.kinds[this.length++] = KIND_BLOB;
      this.blobs.push(value);
    }
  }

  /** The values packed; the packer is not to be used again (its arrays are handed on, not copied). */
  finish(): PackedValues {
    const n = this.length;
    // A UTF-16 code unit takes at most 3 bytes in UTF-8.
    const room = Math.max(1, this.textSize * 3);
    const text = new Uint8Array(spareBuffer(room), 0, room);
    let used = 0;
    let next = 0;
    for (let i = 0; i < n; i++) {
      const kind = this.kinds[i];
      if (kind !== KIND_TEXT && kind !== KIND_BIGINT) continue;
      const { written } = encoder.encodeInto(this.texts[next++], text.subarray(used));
      this.textStart[i] = used;
      this.textLength[i] = written;
      used += written;
    }
    return {
      kinds: this.kinds.subarray(0, n),
      numbers: this.numbers.subarray(0, n),
      text: text.subarray(0, used),
      textStart: this.textStart.subarray(0, n),
      textLength: this.textLength.subarray(0, n),
      blobs: this.blobs,
    };
  }
}

/** The values as a plain list again. */
export function unpackValues(packed: PackedValues): SqlValue[] {
  const values: SqlValue[] = new Array(packed.kinds.length);
  for (let i = 0; i < values.length; i++) {
    const text = () =>
      decoder.decode(packed.text.subarray(packed.textStart[i], packed.textStart[i] + packed.textLength[i]));
    switch (packed.kinds[i]) {
      case KIND_NUMBER:
        values[i] = packed.numbers[i];
        break;
      case KIND_TEXT:
        values[i] = text();
        break;
      case KIND_BIGINT:
        values[i] = BigInt(text());
        break;
      case KIND_BLOB:
        values[i] = packed.blobs[packed.textStart[i]];
        break;
      default:
        values[i] = null;
    }
  }
  return values;
}

/**
 * The rows of a result in the same compact form, as the database Worker sends them: per value (row by row,
 * column by column) its kind, its number, or where its UTF-8 bytes lie in `text`. The arrays' buffers are
 * handed over to the page, not copied.
 */
export interface PackedRows {
  count: number;
  kinds: Uint8Array;
  numbers: Float64Array;
  /** The UTF-8 bytes of every text value, one after the other. */
  text: Uint8Array;
  /** Per value: where its bytes start in `text` and how many there are; the blob's index for a blob. */
  textStart: Uint32Array;
  textLength: Uint32Array;
  blobs: Uint8Array[];
}

/** The buffers of packed rows, to hand over with the message that carries them. */
export function packedBuffers(rows: PackedRows): ArrayBuffer[] {
  return [rows.kinds, rows.numbers, rows.text, rows.textStart, rows.textLength].map(
    (a) => a.buffer as ArrayBuffer,
  );
}

/**
 * How many values of packed rows are decoded at once: a long result's texts are decoded a slice of rows at a
 * time, as its rows are read, never all in one go.
 */
export const VALUES_PER_SLICE = 20000;

/**
 * A reader of packed rows: value `i` of row `r` comes from the arrays by position. The texts are decoded from
 * UTF-8 a slice of rows at a time (the slice of `VALUES_PER_SLICE` values that holds the row asked for), and
 * a text is then a part of its slice's decoded whole when all the slice's texts are plain ASCII.
 */
export function packedRowReader(
  rows: PackedRows,
): (index: number, column: number, width: number) => SqlValue {
  const decoder = new TextDecoder();
  const { kinds, numbers, textStart, textLength, text, blobs } = rows;
  let slice = -1;
  let sliceText = '';
  let sliceBase = 0;
  let sliceAscii = true;
  const decodeSlice = (index: number, width: number) => {
    const rowsPerSlice = Math.max(1, Math.floor(VALUES_PER_SLICE / Math.max(1, width)));
    const wanted = Math.floor(index / rowsPerSlice);
    if (wanted === slice) return;
    slice = wanted;
    const from = wanted * rowsPerSlice * width;
    const to = Math.min(rows.count * width, from + rowsPerSlice * width);
    // The Worker writes the texts one after the other, value by value: a slice's texts lie together.
    let first = -1;
    let last = -1;
    for (let at = from; at < to; at++) {
      if (kinds[at] !== KIND_TEXT) continue;
      if (first < 0) first = at;
      last = at;
    }
    if (first < 0) {
      sliceText = '';
      sliceBase = 0;
      sliceAscii = true;
      return;
    }
    const bytes = text.subarray(textStart[first], textStart[last] + textLength[last]);
    sliceText = decoder.decode(bytes);
    sliceBase = textStart[first];
    sliceAscii = sliceText.length === bytes.length;
  };
  return (index, column, width) => {
    const at = index * width + column;
    switch (kinds[at]) {
      case KIND_NUMBER:
        return numbers[at];
      case KIND_TEXT: {
        decodeSlice(index, width);
        const start = textStart[at];
        const end = start + textLength[at];
        return sliceAscii
          ? sliceText.substring(start - sliceBase, end - sliceBase)
          : decoder.decode(text.subarray(start, end));
      }
      case KIND_BLOB:
        return blobs[textStart[at]];
      default:
        return null;
    }
  };
}

/** The buffers of a statement's packed values, to hand over with the message that carries it. */
export function packedStatementBuffers(statement: { packed?: PackedValues }): ArrayBuffer[] {
  const p = statement.packed;
  if (!p) return [];
  return [p.kinds, p.numbers, p.text, p.textStart, p.textLength].map((a) => a.buffer as ArrayBuffer);
}
