// The download replies kept compressed: one entry per kind and selection of rows, good while the counters of
// its tables stand still. A reply is built once (in slices, other requests running in between) and gzipped
// on the thread pool; brotli and the plain text are made from the gzip when a request asks for them.
// The replies the servers know they will be asked for are built ahead: at start-up, and again in the
// background after a change of their tables, so that a device does not wait for the building.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const gunzip = promisify(zlib.gunzip);
const brotli = promisify(zlib.brotliCompress);

export type ContentEncoding = 'br' | 'gzip' | 'identity';

interface Entry {
  version: string;
  gzip: Promise<Buffer>;
  br?: Promise<Buffer>;
}

/** The encoding of a reply by the request's Accept-Encoding: brotli, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding {
  const accepted = new Map<string, number>();
  for (const item of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

/** How a reply kept ahead is built: the tables it holds, their counters now, and the reply for them. */
export interface ListRecipe {
  tables: readonly string[];
  version(): string | undefined;
  build(): Promise<string>;
}

export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private readonly recipes = new Map<string, ListRecipe>();
  /** Replies kept ahead that a change of their tables (or no build yet) makes due for a look. */
  private readonly due = new Set<string>();
  private refreshing: Promise<void> | undefined;

  /** Keeps the reply of `key` built ahead from now on (see `refresh`). */
  keepAhead(key: string, recipe: ListRecipe): void {
    this.recipes.set(key, recipe);
    this.due.add(key);
  }

  /** Marks the replies kept ahead that hold one of these tables as due for a look at the next `refresh`. */
  tablesChanged(tables: readonly string[]): void {
    if (tables.length === 0) return;
    const changed = new Set(tables.map((t) => t.toLowerCase()));
    for (const [key, recipe] of this.recipes) {
      if (recipe.tables.some((t) => changed.has(t.toLowerCase()))) this.due.add(key);
    }
  }

  /**
   * Builds, one after the other, every reply kept ahead that is due and whose tables' counters moved since it
   * was built (or that was never built); nothing is read for the others. A call while a round runs leaves
   * what became due to that round. Resolves when nothing is due.
   */
  refresh(): Promise<void> {
    if (this.refreshing || this.due.size === 0) return this.refreshing ?? Promise.resolve();
    this.refreshing = (async () => {
      for (const key of this.due) {
        this.due.delete(key);
        const recipe = this.recipes.get(key)!;
        let version: string | undefined;
        try {
          version = recipe.version();
        } catch {
          continue;
        }
        if (version === undefined || this.entries.get(key)?.version === version) continue;
        await this.entryOf(key, version, () => recipe.build()).gzip.catch(() => undefined);
      }
    })().finally(() => {
      this.refreshing = undefined;
      // What became due after the round's last look gets a round of its own.
      if (this.due.size) void this.refresh();
    });
    return this.refreshing;
  }

  private entryOf(key: string, version: string, build: () => Promise<string>): Entry {
    const kept = this.entries.get(key);
    if (kept && kept.version === version) return kept;
    const made: Entry = {
      version,
      gzip: build().then((json) => gzip(Buffer.from(json), { level: 6 })),
    };
    // A failed build is not kept: the next request builds again.
    made.gzip.catch(() => {
      if (this.entries.get(key) === made) this.entries.delete(key);
    });
    this.entries.set(key, made);
    return made;
  }

  /** The reply of `key` in `encoding`, built by `build` when none is kept for `version`. */
  async reply(
    key: string,
    version: string,
    build: () => Promise<string>,
    encoding: ContentEncoding,
  ): Promise<Buffer> {
    const entry = this.entryOf(key, version, build);
    if (encoding === 'gzip') return entry.gzip;
    if (encoding === 'br') {
      entry.br ??= entry.gzip.then(async (packed) => {
        const plain = await gunzip(packed);
        return brotli(plain, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        });
      });
      return entry.br;
    }
    return gunzip(await entry.gzip);
  }
}
