// Copies the data of a SQLite file (DATA_DIR) into an empty PostgreSQL database (DATABASE_URL),
// both brought to the same schema first. Run with the backend stopped.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from './db';

// Parents before the rows that name them.
const TABLES = [
  'meta',
  'users',
  'tokens',
  'codes',
  'code_sends',
  'code_tries',
  'login_failures',
  'categories',
  'jobs',
  'applications',
  'transactions',
  'notifications',
  'push_tokens',
  'uploads',
  'idempotency_keys',
  'outbox',
];
const BATCH = 500;

async function columns(db: Db, table: string): Promise<string[]> {
  const rows = await db.all<{ column_name: string }>(
    'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position',
    table,
  );
  return rows.map((r) => r.column_name);
}

/** Copies every table; refuses a target that already holds users or missions. Gives the row counts. */
export async function copyToPostgres(source: Db, target: Db): Promise<Record<string, number>> {
  if (source.dialect !== 'sqlite' || target.dialect !== 'postgres') throw new Error('copies from SQLite to PostgreSQL only');
  const taken = await target.get<{ n: number }>('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM jobs) AS n');
  if (Number(taken?.n) > 0) throw new Error('the PostgreSQL database already holds data: give an empty one');
  const counts: Record<string, number> = {};
  await target.transaction(async () => {
    // The target's own start may have written its seed claim or categories.
    for (const table of [...TABLES].reverse()) await target.run(`DELETE FROM ${table}`);
    for (const table of TABLES) {
      const cols = await columns(target, table);
      const rows = await source.all<Record<string, unknown>>(`SELECT * FROM ${table}`);
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH);
        const values = batch.map(() => `(${cols.map(() => '?').join(', ')})`).join(', ');
        // Table and column names come from the fixed list and the target's own schema.
        await target.run(`INSERT INTO ${table} (${cols.join(', ')}) VALUES ${values}`, ...batch.flatMap((r) => cols.map((c) => r[c] ?? null)));
      }
      counts[table] = rows.length;
      if (cols.includes('id')) {
        // New rows continue after the copied ids.
        await target.run(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`);
      }
    }
  });
  return counts;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dataDir = process.env.DATA_DIR;
  const databaseUrl = process.env.DATABASE_URL;
  if (!dataDir || !databaseUrl) {
    console.error('Set DATA_DIR (the folder of melvok.sqlite) and DATABASE_URL (an empty PostgreSQL database).');
    process.exit(2);
  }
  if (!fs.existsSync(path.join(dataDir, 'melvok.sqlite'))) {
    console.error(`No melvok.sqlite in ${dataDir}.`);
    process.exit(2);
  }
  const source = await openDatabase({ dataDir });
  const target = await openDatabase({ dataDir, databaseUrl });
  try {
    const counts = await copyToPostgres(source, target);
    for (const [table, n] of Object.entries(counts)) console.log(`${table}: ${n}`);
  } catch (e) {
    console.error((e as Error).message);
    process.exitCode = 1;
  } finally {
    await source.close();
    await target.close();
  }
}
