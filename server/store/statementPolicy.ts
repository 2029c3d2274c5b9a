// What the data server's statement operations may run: exactly one read-only SELECT over the mirrored tables,
// or the customer update of the app (an UPDATE of t_party_master setting only its listed columns for one
// PartyId), whose literals are taken out of the text and bound as parameters. Everything else is refused.

export class StatementRefused extends Error {
  constructor(reason: string) {
    super(`Statement refused: ${reason}`);
    this.name = 'StatementRefused';
  }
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
    if (i >= sql.length) throw new StatementRefused('unterminated quote');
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
      if (end < 0) throw new StatementRefused('unterminated comment');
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

export type ClassifiedStatement =
  | { kind: 'select'; sql: string }
  | {
      kind: 'customerUpdate';
      sets: Array<{ column: CustomerUpdateColumn; value: SqlValue }>;
      partyId: SqlValue;
    };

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
  throw new StatementRefused('the customer update takes only literal values');
}

function expectPunct(tokens: Token[], i: number, text: string): number {
  if (tokens[i]?.type !== 'punct' || tokens[i].text !== text) {
    throw new StatementRefused('this is not the customer update');
  }
  return i + 1;
}

function parseCustomerUpdate(tokens: Token[]): ClassifiedStatement {
  // UPDATE t_party_master SET col = literal [, col = literal]... WHERE PartyId = literal
  if (identName(tokens[1]) !== 't_party_master' || identName(tokens[2]) !== 'set') {
    throw new StatementRefused('the only update allowed is the customer update of t_party_master');
  }
  const sets: Array<{ column: CustomerUpdateColumn; value: SqlValue }> = [];
  const seen = new Set<string>();
  let i = 3;
  for (;;) {
    const name = identName(tokens[i]);
    const column = name ? updatableByLower.get(name) : undefined;
    if (!column)
      throw new StatementRefused(`the customer update may not set ${tokens[i]?.text ?? 'nothing'}`);
    if (seen.has(column)) throw new StatementRefused(`${column} is set twice`);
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
    throw new StatementRefused('the customer update must name one PartyId');
  }
  i = expectPunct(tokens, i + 2, '=');
  const party = literalAt(tokens, i);
  if (party.value === null) throw new StatementRefused('the customer update must name one PartyId');
  if (party.next !== tokens.length)
    throw new StatementRefused('the customer update must end after its PartyId');
  return { kind: 'customerUpdate', sets, partyId: party.value };
}

/**
 * Decides what a statement text is. A SELECT still has to pass the checks of the prepared statement
 * (one statement, read-only, reading only allowed tables), which the store makes.
 */
export function classifyStatement(sql: unknown): ClassifiedStatement {
  if (typeof sql !== 'string' || sql.trim() === '') throw new StatementRefused('no statement given');
  const tokens = tokenize(sql).filter((t) => t.type !== 'space' && t.type !== 'comment');
  if (
    tokens.length > 0 &&
    tokens[tokens.length - 1].text === ';' &&
    tokens[tokens.length - 1].type === 'punct'
  ) {
    tokens.pop();
  }
  if (tokens.length === 0) throw new StatementRefused('no statement given');
  if (tokens.some((t) => t.type === 'punct' && t.text === ';')) {
    throw new StatementRefused('only one statement may be run');
  }
  if (tokens.some((t) => t.type === 'param')) throw new StatementRefused('parameters are not accepted');
  const first = identName(tokens[0]);
  if (first === 'select') return { kind: 'select', sql };
  if (first === 'update') return parseCustomerUpdate(tokens);
  throw new StatementRefused('only a SELECT or the customer update may be run');
}

/** One row of EXPLAIN output. */
export interface PlanStep {
  opcode: string;
  p2: number;
  p3: number;
}

/**
 * Checks a SELECT's compiled program: every b-tree it opens must be of the main database and belong to an
 * allowed table (indexes count as their table); virtual tables and writes are refused.
 */
export function checkReadPlan(
  steps: PlanStep[],
  tableOfRootPage: (page: number) => string | undefined,
  isAllowed: (table: string) => boolean,
): void {
  for (const step of steps) {
    if (step.opcode === 'OpenWrite' || step.opcode === 'VOpen' || step.opcode === 'VUpdate') {
      throw new StatementRefused('the statement reads something other than the company tables');
    }
    if (step.opcode === 'OpenRead' || step.opcode === 'ReopenIdx') {
      const table = step.p3 === 0 ? tableOfRootPage(step.p2) : undefined;
      if (!table || !isAllowed(table)) {
        throw new StatementRefused(
          `the statement reads ${table ? `the table ${table}` : 'an unknown table'}`,
        );
      }
    }
  }
}
