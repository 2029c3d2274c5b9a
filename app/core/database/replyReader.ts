// Reads a master-data reply (a JSON list with one record per table, each holding its rows under `data`) as
// its text arrives, and gives its rows a page at a time, so that a large kind is never held whole: at no time
// more than about one page of its text and one page of its rows. It checks the reply as a parse of the whole
// text would: anything that is not JSON makes it "no list of tables", and the first table (in order) whose
// element holds no list of row records is named.
import type { Row } from './row.ts';

/** Some rows of one table of the reply, in the reply's order. */
export interface ReplyPage {
  /** The table's place in the reply. */
  table: number;
  rows: Row[];
}

/** What is wrong with a reply, found when it has been read to its end. */
export type ReplyFault = { kind: 'notAList' } | { kind: 'noRows'; table: number };

/** The text is not JSON at this point. */
class NotJson extends Error {}

/** More text is needed to read on from here. */
const MORE = -1;

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;

/** Where the string opened at `from` ends (just past its closing quote); MORE when it has not ended yet. */
function stringEnd(text: string, from: number): number {
  let at = from + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return MORE;
    let slashes = 0;
    for (let i = quote - 1; text.charCodeAt(i) === BACKSLASH; i--) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/**
 * Where the value starting at `from` ends; MORE when it has not ended in `text` yet (a number or a word at
 * the very end of a text still to be continued). Only its extent is found: its content is checked by the
 * parse of the piece.
 */
function valueEnd(text: string, from: number, complete: boolean): number {
  const first = text.charCodeAt(from);
  if (first === QUOTE) return stringEnd(text, from);
  if (first === OPEN_LIST || first === OPEN_RECORD) {
    let depth = 0;
    for (let i = from; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        const end = stringEnd(text, i);
        if (end === MORE) return MORE;
        i = end - 1;
      } else if (c === OPEN_LIST || c === OPEN_RECORD) {
        depth++;
      } else if (c === CLOSE_LIST || c === CLOSE_RECORD) {
        if (--depth === 0) return i + 1;
      }
    }
    return MORE;
  }
  // A number, true, false or null: up to the next delimiter.
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (
      c === COMMA ||
      c === CLOSE_LIST ||
      c === CLOSE_RECORD ||
      c === SPACE ||
      c === TAB ||
      c === LF ||
      c === CR
    ) {
      if (i === from) throw new NotJson();
      return i;
    }
  }
  return complete && text.length > from ? text.length : MORE;
}

function parsePiece(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new NotJson();
  }
}

type State =
  | 'start'
  | 'firstElement'
  | 'element'
  | 'afterElement'
  | 'firstKey'
  | 'key'
  | 'colon'
  | 'value'
  | 'afterValue'
  | 'firstRow'
  | 'row'
  | 'afterRow'
  | 'done';

export class ReplyReader {
  private text = '';
  private at = 0;
  private complete = false;
  private state: State = 'start';
  /** The element being read (its place in the list). */
  private element = -1;
  /** Whether the element being read is a record that gave its `data` list. */
  private hasRows = false;
  /** The key whose value comes next. */
  private key = '';
  /** The texts of the rows read but not yet given, and their length. */
  private page: string[] = [];
  private pageSize = 0;
  private notJson = false;
  private fault: ReplyFault | undefined;
  private readonly pages: ReplyPage[] = [];

  /**
   * @param tables how many tables the reply holds rows for (later elements are only checked to be JSON)
   * @param pageChars about how much text of rows makes a page
   */
  constructor(
    private readonly tables: number,
    private readonly pageChars = 1 << 20,
  ) {}

  /** Takes the next piece of the reply's text; gives the pages of rows it completed. */
  push(piece: string): ReplyPage[] {
    if (this.notJson) return [];
    this.text = this.at === this.text.length ? piece : this.text.slice(this.at) + piece;
    this.at = 0;
    return this.read();
  }

  /** The reply's text has ended: gives the last pages, and what is wrong with the reply, if anything. */
  end(): { pages: ReplyPage[]; fault?: ReplyFault } {
    this.complete = true;
    const pages = this.notJson ? [] : this.read();
    if (!this.notJson && this.state !== 'done') this.notJson = true;
    if (this.notJson) return { pages: [], fault: { kind: 'notAList' } };
    if (!this.fault && this.element + 1 < this.tables) this.noRows(this.element + 1);
    return { pages: this.fault ? [] : pages, fault: this.fault };
  }

  private read(): ReplyPage[] {
    try {
      this.steps();
    } catch (error) {
      if (!(error instanceof NotJson)) throw error;
      this.notJson = true;
      this.text = '';
      this.at = 0;
      this.pages.length = 0;
      return [];
    }
    return this.pages.splice(0);
  }

  private noRows(table: number): void {
    this.fault ??= { kind: 'noRows', table };
  }

  /** The next character that is not white space, or MORE. */
  private next(): number {
    const { text } = this;
    while (this.at < text.length) {
      const c = text.charCodeAt(this.at);
      if (c !== SPACE && c !== TAB && c !== LF && c !== CR) return c;
      this.at++;
    }
    return MORE;
  }

  /** Skips the value that starts here, checked to be JSON; false when more text is needed. */
  private skipValue(): boolean {
    const end = valueEnd(this.text, this.at, this.complete);
    if (end === MORE) return false;
    parsePiece(this.text.slice(this.at, end));
    this.at = end;
    return true;
  }

  private flush(): void {
    if (this.page.length === 0) return;
    const rows = parsePiece(`[${this.page.join(',')}]`) as Row[];
    this.page = [];
    this.pageSize = 0;
    if (!this.fault && this.element < this.tables) this.pages.push({ table: this.element, rows });
  }

  private steps(): void {
    for (;;) {
      const c = this.next();
      if (c === MORE) {
        if (this.complete && this.state !== 'done') throw new NotJson();
        return;
      }
      switch (this.state) {
        case 'start':
          if (c !== OPEN_LIST) throw new NotJson();
          this.at++;
          this.state = 'firstElement';
          break;
        case 'firstElement':
        case 'element':
          if (c === CLOSE_LIST && this.state === 'firstElement') {
            this.at++;
            this.state = 'done';
            break;
          }
          this.element++;
          this.hasRows = false;
          if (c === OPEN_RECORD && this.element < this.tables) {
            this.at++;
            this.state = 'firstKey';
            break;
          }
          if (this.element < this.tables) this.noRows(this.element);
          if (!this.skipValue()) {
            this.element--;
            return;
          }
          this.state = 'afterElement';
          break;
        case 'afterElement':
          this.at++;
          if (c === COMMA) this.state = 'element';
          else if (c === CLOSE_LIST) this.state = 'done';
          else throw new NotJson();
          break;
        case 'firstKey':
        case 'key': {
          if (c === CLOSE_RECORD && this.state === 'firstKey') {
            this.at++;
            this.endElement();
            break;
          }
          if (c !== QUOTE) throw new NotJson();
          const end = stringEnd(this.text, this.at);
          if (end === MORE) return;
          this.key = parsePiece(this.text.slice(this.at, end)) as string;
          this.at = end;
          this.state = 'colon';
          break;
        }
        case 'colon':
          if (c !== COLON) throw new NotJson();
          this.at++;
          this.state = 'value';
          break;
        case 'value':
          if (this.key === 'data' && c === OPEN_LIST) {
            this.at++;
            this.hasRows = true;
            this.state = 'firstRow';
            break;
          }
          if (!this.skipValue()) return;
          this.state = 'afterValue';
          break;
        case 'afterValue':
          this.at++;
          if (c === COMMA) this.state = 'key';
          else if (c === CLOSE_RECORD) this.endElement();
          else throw new NotJson();
          break;
        case 'firstRow':
        case 'row': {
          if (c === CLOSE_LIST && this.state === 'firstRow') {
            this.at++;
            this.state = 'afterValue';
            break;
          }
          if (c !== OPEN_RECORD) this.noRows(this.element);
          const end = valueEnd(this.text, this.at, this.complete);
          if (end === MORE) return;
          this.page.push(this.text.slice(this.at, end));
          this.pageSize += end - this.at;
          this.at = end;
          this.state = 'afterRow';
          break;
        }
        case 'afterRow':
          this.at++;
          if (c === COMMA) {
            if (this.pageSize >= this.pageChars) this.flush();
            this.state = 'row';
          } else if (c === CLOSE_LIST) {
            this.flush();
            this.state = 'afterValue';
          } else {
            throw new NotJson();
          }
          break;
        case 'done':
          throw new NotJson();
      }
    }
  }

  private endElement(): void {
    if (!this.hasRows && this.element < this.tables) this.noRows(this.element);
    this.state = 'afterElement';
  }
}
