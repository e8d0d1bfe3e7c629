import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const MIGRATIONS = path.join(here, 'migrations');
const SEEDS = path.join(here, '..', 'seed');

export type DB = Database.Database;

/** Applies every migration not yet applied, in file-name order. */
export function migrate(db: DB): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied TEXT NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = fs
    .readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied) VALUES (?, ?)').run(
        f,
        new Date().toISOString(),
      );
    })();
    applied.push(f);
  }
  return applied;
}

export interface SeedContext {
  db: DB;
  kind: 'demo' | 'large';
  now: Date;
}

export interface SeedModule {
  /** Seeds run in file-name order; later ones may rely on rows of earlier ones. */
  seed(s: SeedContext): void;
}

/** Fills a new database with the demo world (or the larger benchmark world). */
export async function seed(db: DB, kind: 'demo' | 'large', now = new Date()): Promise<void> {
  const files = fs
    .readdirSync(SEEDS)
    .filter((f) => /^\d+.*\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort();
  const mods: SeedModule[] = [];
  for (const f of files) mods.push((await import(pathToFileURL(path.join(SEEDS, f)).href)) as SeedModule);
  db.transaction(() => {
    for (const m of mods) m.seed({ db, kind, now });
  })();
}

const STATEMENT_CACHE = 500;

/**
 * Routes prepare their SQL on every request; compiling it again each time cost more than running most list
 * queries. Statements are kept by their text (the most recent few hundred: some texts carry the time).
 * No caller changes a statement's mode (pluck, raw, expand), so a kept one answers like a new one.
 */
function keepStatements(db: DB): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let st = kept.get(sql);
    if (st) {
      kept.delete(sql);
    } else {
      st = prepare(sql);
      if (kept.size >= STATEMENT_CACHE) kept.delete(kept.keys().next().value as string);
    }
    kept.set(sql, st);
    return st;
  }) as DB['prepare'];
}

export async function openDatabase(file: string, seedKind: 'demo' | 'none' | 'large'): Promise<DB> {
  const fresh = file === ':memory:' || !fs.existsSync(file);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  keepStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  if (fresh && seedKind !== 'none') await seed(db, seedKind);
  return db;
}
