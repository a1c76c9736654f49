// One asynchronous query layer (kysely) over the embedded SQLite file or PostgreSQL.
// Queries are written once with `?` placeholders; kysely numbers them for PostgreSQL.
// A transaction holds one connection across its awaits: every query made while it runs
// (found through AsyncLocalStorage) goes through it.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type RawBuilder, type Transaction } from 'kysely';
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { postgresMigrations, sqliteMigrations } from './migrations';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  readonly dialect: Dialect;
  readonly kysely: Kysely<any>;
  get<T = Record<string, unknown>>(text: string, ...args: unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(text: string, ...args: unknown[]): Promise<T[]>;
  run(text: string, ...args: unknown[]): Promise<{ changes: number }>;
  /**
   * Runs `fn` in one transaction (joined when one is already running). On PostgreSQL it can be
   * serializable, or read from one snapshot (`snapshot`, as SQLite's transactions always are); a
   * serialization failure or deadlock is retried from the start.
   */
  transaction<T>(fn: () => Promise<T>, opts?: { serializable?: boolean; snapshot?: boolean }): Promise<T>;
  /** `FOR UPDATE` where writers run side by side; SQLite already has a single writer. */
  readonly forUpdate: string;
  readonly closed: boolean;
  close(): Promise<void>;
}

/** A unique or primary-key constraint refused the write. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string })?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

const RETRYABLE = new Set(['40001', '40P01']);
const MAX_RETRIES = 8;

/** `?`-placeholder SQL as a kysely raw query; values are always bound, never spliced. */
function raw(text: string, args: unknown[]): RawBuilder<unknown> {
  const parts = text.split('?');
  if (parts.length - 1 !== args.length) throw new Error(`query expects ${parts.length - 1} values, got ${args.length}`);
  return sql(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...args);
}

// PostgreSQL's 64-bit integers and numerics come back as texts; every value we keep fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

function sqliteFile(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new Database(path.join(dataDir, 'melvok.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // Containment as the app's own search does it, for queries too short for the trigram index.
  file.function('contains_folded', { deterministic: true }, (text: unknown, needle: unknown) =>
    typeof text === 'string' && typeof needle === 'string' && text.toLowerCase().includes(needle) ? 1 : 0,
  );
  const applied = file.pragma('user_version', { simple: true }) as number;
  for (let i = applied; i < sqliteMigrations.length; i++) {
    file.transaction(() => {
      file.exec(sqliteMigrations[i]);
      file.pragma(`user_version = ${i + 1}`);
    })();
  }
  return file;
}

/** Statements compiled once per SQL text, as kysely asks the file for one on every query. */
function withStatementCache(file: Database.Database) {
  const cache = new Map<string, Database.Statement>();
  return {
    prepare(text: string) {
      let st = cache.get(text);
      if (!st) {
        st = file.prepare(text);
        if (cache.size > 500) cache.clear();
        cache.set(text, st);
      }
      return st;
    },
    close() {
      file.close();
    },
  };
}

async function migratePostgres(k: Kysely<any>): Promise<void> {
  await k.transaction().execute(async (trx) => {
    // Processes starting together: one migrates, the others wait here and find it done.
    await sql`SELECT pg_advisory_xact_lock(727274)`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (v INTEGER NOT NULL)`.execute(trx);
    const row = (await sql<{ v: number }>`SELECT v FROM schema_version`.execute(trx)).rows[0];
    if (!row) await sql`INSERT INTO schema_version (v) VALUES (0)`.execute(trx);
    for (let i = row?.v ?? 0; i < postgresMigrations.length; i++) {
      await sql.raw(postgresMigrations[i]).execute(trx);
      await sql`UPDATE schema_version SET v = ${i + 1}`.execute(trx);
    }
  });
}

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string;
}

export async function openDatabase(opts: DbOptions): Promise<Db> {
  const dialect: Dialect = opts.databaseUrl ? 'postgres' : 'sqlite';
  let kysely: Kysely<any>;
  if (dialect === 'postgres') {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    kysely = new Kysely({ dialect: new PostgresDialect({ pool }) });
    try {
      await migratePostgres(kysely);
    } catch (e) {
      await kysely.destroy();
      throw e;
    }
  } else {
    kysely = new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(sqliteFile(opts.dataDir)) }) });
  }

  const current = new AsyncLocalStorage<{ trx: Transaction<any>; open: boolean }>();
  const target = () => {
    const t = current.getStore();
    return t?.open ? t.trx : kysely;
  };
  const execute = (text: string, args: unknown[]) => raw(text, args).execute(target());
  let closed = false;

  const db: Db = {
    dialect,
    kysely,
    forUpdate: dialect === 'postgres' ? ' FOR UPDATE' : '',
    get closed() {
      return closed;
    },
    async get<T>(text: string, ...args: unknown[]) {
      return (await execute(text, args)).rows[0] as T | undefined;
    },
    async all<T>(text: string, ...args: unknown[]) {
      return (await execute(text, args)).rows as T[];
    },
    async run(text: string, ...args: unknown[]) {
      const r = await execute(text, args);
      return { changes: Number(r.numAffectedRows ?? 0) };
    },
    async transaction<T>(fn: () => Promise<T>, o: { serializable?: boolean; snapshot?: boolean } = {}) {
      if (current.getStore()?.open) return fn();
      for (let attempt = 0; ; attempt++) {
        try {
          let builder = kysely.transaction();
          if (o.serializable && dialect === 'postgres') builder = builder.setIsolationLevel('serializable');
          else if (o.snapshot && dialect === 'postgres') builder = builder.setIsolationLevel('repeatable read');
          return await builder.execute((trx) => {
            const store = { trx, open: true };
            return current.run(store, fn).finally(() => {
              store.open = false;
            });
          });
        } catch (e) {
          if (attempt < MAX_RETRIES && RETRYABLE.has((e as { code?: string }).code ?? '')) {
            await new Promise((r) => setTimeout(r, 5 + Math.random() * 20 * (attempt + 1)));
            continue;
          }
          throw e;
        }
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await kysely.destroy();
    },
  };
  return db;
}

/** `IN (?, ?, …)` for a list of values (an empty list matches nothing). */
export function inList(values: unknown[]): string {
  return values.length ? `(${values.map(() => '?').join(', ')})` : '(NULL)';
}
