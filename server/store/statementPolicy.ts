// What the data server's statement operations may run: only the statements that the app itself sends, each
// recognised as a form (its words fixed, its literals taken out and bound as parameters), and the customer
// update of the app. Everything else is refused before it reaches the engine.

import { RequestRefused } from '../refused.ts';
import { MAX_STATEMENT_LENGTH } from '../../protocol/statements.ts';

/** The refusal of a statement the data server does not run, saying why. */
export function refusedStatement(reason: string): RequestRefused {
  return new RequestRefused(400, `Statement refused: ${reason}`);
}

type TokenType = 'space' | 'comment' | 'string' | 'ident' | 'quoted' | 'number' | 'param' | 'punct';

export interface Token {
  type: TokenType;
  text: string;
  /** The string's or quoted identifier's content, quotes undone. */
  value?: string;
}

const IDENT_START = /[A-Za-z_\u0080-\uffff]/;
const IDENT_PART = /[A-Za-z0-9_$\u0080-\uffff]/;

function readQuoted(sql: string, start: number, close: string): { end: number; value: string } {
  let value = '';
  let i = start + 1;
  for (;;) {
    if (i >= sql.length) throw refusedStatement('unterminated quote');
    const ch = sql[i];
    if (ch === close) {
      if (close !== ']' && sql[i + 1] === close) {
        value += close;
        i += 2;
        continue;
      }
      return { end: i + 1, value };
    }
    value += ch;
    i++;
  }
}

/** Splits SQL text into tokens the way SQLite reads it; unterminated quotes and comments are refused. */
export function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    const start = i;
    if (/\s/.test(ch)) {
      while (i < sql.length && /\s/.test(sql[i])) i++;
      tokens.push({ type: 'space', text: sql.slice(start, i) });
    } else if (ch === '-' && sql[i + 1] === '-') {
      while (i < sql.length && sql[i] !== '\n') i++;
      tokens.push({ type: 'comment', text: sql.slice(start, i) });
    } else if (ch === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      if (end < 0) throw refusedStatement('unterminated comment');
      i = end + 2;
      tokens.push({ type: 'comment', text: sql.slice(start, i) });
    } else if (ch === "'") {
      const q = readQuoted(sql, i, "'");
      i = q.end;
      tokens.push({ type: 'string', text: sql.slice(start, i), value: q.value });
    } else if (ch === '"' || ch === '`' || ch === '[') {
      const q = readQuoted(sql, i, ch === '[' ? ']' : ch);
      i = q.end;
      tokens.push({ type: 'quoted', text: sql.slice(start, i), value: q.value });
    } else if (/[0-9]/.test(ch) || (ch === '.' && /[0-9]/.test(sql[i + 1] ?? ''))) {
      while (i < sql.length && /[0-9A-Za-z_.]/.test(sql[i])) {
        if ((sql[i] === 'e' || sql[i] === 'E') && /[+-]/.test(sql[i + 1] ?? '')) i++;
        i++;
      }
      tokens.push({ type: 'number', text: sql.slice(start, i) });
    } else if (ch === '?' || ch === ':' || ch === '@' || ch === '$') {
      i++;
      while (i < sql.length && IDENT_PART.test(sql[i])) i++;
      tokens.push({ type: 'param', text: sql.slice(start, i) });
    } else if (IDENT_START.test(ch)) {
      while (i < sql.length && IDENT_PART.test(sql[i])) i++;
      tokens.push({ type: 'ident', text: sql.slice(start, i) });
    } else {
      i++;
      tokens.push({ type: 'punct', text: ch });
    }
  }
  return tokens;
}

/** The customer's columns that the app's customer update may set, as the table names them. */
export const CUSTOMER_UPDATE_COLUMNS = [
  'RouteName',
  'RouteSeq',
  'PerTelephone',
  'PerEmail',
  'Latitude',
  'Longitude',
  'PerAdd1',
  'PerAdd2',
  'PerCity',
  'PerState',
] as const;

export type CustomerUpdateColumn = (typeof CUSTOMER_UPDATE_COLUMNS)[number];
export type SqlValue = string | number | null;

/** The customer update of the app: the fields it sets and the customer it names, literals taken out. */
export interface CustomerUpdate {
  kind: 'customerUpdate';
  sets: Array<{ column: CustomerUpdateColumn; value: SqlValue }>;
  partyId: SqlValue;
}

const CUSTOMER_UPDATE_FIELDS =
  'the customer update sets only the route, route sequence, phone, e-mail, position and address';

const updatableByLower = new Map(CUSTOMER_UPDATE_COLUMNS.map((c) => [c.toLowerCase(), c]));

function identName(t: Token | undefined): string | undefined {
  if (!t) return undefined;
  if (t.type === 'ident') return t.text.toLowerCase();
  if (t.type === 'quoted') return t.value!.toLowerCase();
  return undefined;
}

/** Reads a literal at tokens[i]: a string, NULL or a number with an optional sign. */
function literalAt(tokens: Token[], i: number): { value: SqlValue; next: number } {
  const t = tokens[i];
  if (t?.type === 'string') return { value: t.value!, next: i + 1 };
  if (t?.type === 'ident' && t.text.toLowerCase() === 'null') return { value: null, next: i + 1 };
  let sign = 1;
  let j = i;
  if (t?.type === 'punct' && (t.text === '-' || t.text === '+')) {
    sign = t.text === '-' ? -1 : 1;
    j++;
  }
  const n = tokens[j];
  if (n?.type === 'number' && Number.isFinite(Number(n.text)))
    return { value: sign * Number(n.text), next: j + 1 };
  throw refusedStatement('the customer update takes only literal values');
}

function expectPunct(tokens: Token[], i: number, text: string): number {
  if (tokens[i]?.type !== 'punct' || tokens[i].text !== text) {
    throw refusedStatement('this is not the customer update');
  }
  return i + 1;
}

function parseCustomerUpdate(tokens: Token[]): CustomerUpdate {
  // UPDATE t_party_master SET col = literal [, col = literal]... WHERE PartyId = literal
  if (identName(tokens[1]) !== 't_party_master' || identName(tokens[2]) !== 'set') {
    throw refusedStatement('the only update allowed is the customer update');
  }
  const sets: Array<{ column: CustomerUpdateColumn; value: SqlValue }> = [];
  const seen = new Set<string>();
  let i = 3;
  for (;;) {
    const name = identName(tokens[i]);
    const column = name ? updatableByLower.get(name) : undefined;
    if (!column) throw refusedStatement(CUSTOMER_UPDATE_FIELDS);
    if (seen.has(column)) throw refusedStatement('the customer update sets a field twice');
    seen.add(column);
    i = expectPunct(tokens, i + 1, '=');
    const lit = literalAt(tokens, i);
    sets.push({ column, value: lit.value });
    i = lit.next;
    if (tokens[i]?.type === 'punct' && tokens[i].text === ',') {
      i++;
      continue;
    }
    break;
  }
  if (identName(tokens[i]) !== 'where' || identName(tokens[i + 1]) !== 'partyid') {
    throw refusedStatement('the customer update must name one customer');
  }
  i = expectPunct(tokens, i + 2, '=');
  const party = literalAt(tokens, i);
  if (party.value === null) throw refusedStatement('the customer update must name one customer');
  if (party.next !== tokens.length) throw refusedStatement('the customer update must end after its customer');
  return { kind: 'customerUpdate', sets, partyId: party.value };
}

/** A literal of a statement: a text, a number or NULL, with the kind it was written as. */
interface Literal {
  value: SqlValue;
  /** "text", "number" or "null"; a form's fixed literal matches only a literal of the same kind. */
  kind: 'text' | 'number' | 'null';
}

/** A statement reduced to its form: the words and signs in order, literals and markers as slots. */
export interface StatementShape {
  /** The form's words (lower-cased, table aliases resolved), each slot written as "?". */
  key: string;
  /** The literal or marker of each slot, in order. */
  slots: Array<{ literal: Literal } | { marker: string }>;
}

/** Words after which a name is no table alias. */
const NOT_ALIAS = new Set([
  'where',
  'left',
  'right',
  'inner',
  'outer',
  'cross',
  'join',
  'on',
  'order',
  'group',
  'union',
  'limit',
  'natural',
  'using',
  'having',
  'window',
  'except',
  'intersect',
  'set',
]);

/** Words that change nothing in the forms: the optional AS of aliases and OUTER of a left join. */
const NOISE = new Set(['as', 'outer']);

/**
 * Reduces a statement text to its form. Case, blanks, comments, a final semicolon, AS and OUTER, and the
 * names given to tables (`from t_event_calendar e`) make no difference. `markers` lets a form's own text
 * write `$name` where the app writes a literal; in a statement that comes in, parameters are refused.
 */
export function shapeOf(sql: string, markers = false): StatementShape {
  return shapeOfTokens(statementTokens(sql), markers);
}

/** The tokens that matter, without a final semicolon; a second statement is refused. */
function statementTokens(sql: string): Token[] {
  const tokens = tokenize(sql).filter((t) => t.type !== 'space' && t.type !== 'comment');
  const last = tokens[tokens.length - 1];
  if (last?.type === 'punct' && last.text === ';') tokens.pop();
  if (tokens.length === 0) throw refusedStatement('no statement given');
  if (tokens.some((t) => t.type === 'punct' && t.text === ';')) {
    throw refusedStatement('only one statement may be run');
  }
  return tokens;
}

function shapeOfTokens(tokens: Token[], markers: boolean): StatementShape {
  const words: Array<{ word: string; slot?: StatementShape['slots'][number] }> = [];
  for (const t of tokens) {
    if (t.type === 'string') words.push({ word: '?', slot: { literal: { value: t.value!, kind: 'text' } } });
    else if (t.type === 'number') {
      const n = Number(t.text);
      if (!Number.isFinite(n)) throw refusedStatement('a number cannot be read');
      words.push({ word: '?', slot: { literal: { value: n, kind: 'number' } } });
    } else if (t.type === 'param') {
      if (!markers || !/^\$\w+$/.test(t.text)) throw refusedStatement('parameters are not accepted');
      words.push({ word: '?', slot: { marker: t.text.slice(1) } });
    } else if (t.type === 'ident' || t.type === 'quoted') {
      const word = (t.type === 'ident' ? t.text : t.value!).toLowerCase();
      if (t.type === 'ident' && NOISE.has(word)) continue;
      words.push({ word });
    } else words.push({ word: t.text });
  }
  // Table aliases: "from t x" and "join t x" name t by x; the form is written with the table's own name.
  const aliases = new Map<string, string>();
  const kept: typeof words = [];
  for (let i = 0; i < words.length; i++) {
    const prev = kept[kept.length - 1];
    const before = kept[kept.length - 2];
    const w = words[i];
    if (
      prev &&
      before &&
      !w.slot &&
      /^[a-z_]\w*$/.test(w.word) &&
      !NOT_ALIAS.has(w.word) &&
      /^[a-z_]\w*$/.test(prev.word) &&
      (before.word === 'from' || before.word === 'join') &&
      words[i + 1]?.word !== '.'
    ) {
      aliases.set(w.word, prev.word);
      continue;
    }
    kept.push(w);
  }
  const out = kept.map((w, i) =>
    !w.slot && kept[i + 1]?.word === '.' && aliases.has(w.word) ? { word: aliases.get(w.word)! } : w,
  );
  return {
    key: out.map((w) => w.word).join(' '),
    slots: out.flatMap((w) => (w.slot ? [w.slot] : [])),
  };
}

/**
 * The values of a statement that has the form of `form`: the literal under each marker of the form, or
 * undefined when the statement is of another form. A fixed literal of the form must come as written, and
 * a marker written twice must get the same value twice.
 */
export function valuesOfForm(
  form: StatementShape,
  statement: StatementShape,
): Record<string, SqlValue> | undefined {
  if (form.key !== statement.key) return undefined;
  const values: Record<string, SqlValue> = {};
  for (let i = 0; i < form.slots.length; i++) {
    const want = form.slots[i];
    const got = statement.slots[i];
    if (!('literal' in got)) return undefined;
    if ('literal' in want) {
      if (want.literal.kind !== got.literal.kind || want.literal.value !== got.literal.value)
        return undefined;
    } else if (Object.hasOwn(values, want.marker)) {
      if (values[want.marker] !== got.literal.value) return undefined;
    } else {
      if (got.literal.kind === 'null') return undefined;
      values[want.marker] = got.literal.value;
    }
  }
  return values;
}

/** Reads a statement that comes in: the customer update, or a shape for the SELECT forms. */
export function readStatement(sql: unknown): { kind: 'select'; shape: StatementShape } | CustomerUpdate {
  if (typeof sql !== 'string' || sql.trim() === '') throw refusedStatement('no statement given');
  if (sql.length > MAX_STATEMENT_LENGTH) throw refusedStatement('the statement is too long');
  const tokens = statementTokens(sql);
  if (tokens.some((t) => t.type === 'param')) throw refusedStatement('parameters are not accepted');
  const first = identName(tokens[0]);
  if (first === 'update') return parseCustomerUpdate(tokens);
  if (first !== 'select') throw refusedStatement(NOT_A_FORM);
  return { kind: 'select', shape: shapeOfTokens(tokens, false) };
}

/** The refusal of a statement that is none of the app's. */
export const NOT_A_FORM = 'the data server runs only the queries of the app and its customer update';
