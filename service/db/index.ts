import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

const here = path.dirname(fileURLToPath(import.meta.url));
const MIGRATIONS = path.join(here, 'migrations');
const SEEDS = path.join(here, '..', 'seed');

/** The embedded engine's own handle: migrations and seeds run on it synchronously. */
export type SqliteHandle = Database.Database;
export type Engine = 'sqlite' | 'pg';

/** 64-bit integers (COUNT, SUM) and numerics come back as numbers, as they do from SQLite. */
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

type Param = unknown;
type Params = unknown[];

export interface RunResult {
  changes: number;
}

export interface Statement {
  get(...params: Params): Promise<unknown>;
  all(...params: Params): Promise<unknown[]>;
  run(...params: Params): Promise<RunResult>;
}

const NAMED = /@([A-Za-z_]\w*)/g;

/**
 * A statement's text made ready for both engines, once per text and way of passing values: where its
 * parameters sit (`?` in order, or `@name`), in SQLite's form (`?`) and PostgreSQL's (`$n`). Values are
 * always bound, never spliced. (So a statement's text holds no `?` of its own, not even inside a quoted
 * literal.)
 */
interface Compiled {
  /** The `@name` of each placeholder in order, for values given as one object. */
  names: string[];
  /** How many values the statement takes. */
  count: number;
  sqlite: string;
  pg: string;
  /** SQLite's prepared statement, made on first use there. */
  statement?: Database.Statement;
}

function compileNamed(text: string, given?: Record<string, Param>): Compiled {
  const names: string[] = [];
  const lite: string[] = [];
  const post: string[] = [];
  let last = 0;
  for (const m of text.matchAll(NAMED)) {
    // A name the call does not give is left as it is written.
    if (given && !(m[1] in given)) continue;
    names.push(m[1]);
    lite.push(text.slice(last, m.index), '?');
    post.push(text.slice(last, m.index), `$${names.length}`);
    last = m.index + m[0].length;
  }
  lite.push(text.slice(last));
  post.push(text.slice(last));
  return { names, count: names.length, sqlite: lite.join(''), pg: post.join('') };
}

function compilePositional(text: string): Compiled {
  const parts = text.split('?');
  return {
    names: [],
    count: parts.length - 1,
    sqlite: text,
    pg: parts.reduce((a, b, i) => `${a}$${i}${b}`),
  };
}

const isBag = (params: Params): params is [Record<string, Param>] => {
  const first = params[0];
  return params.length === 1 && first !== null && typeof first === 'object' && !Buffer.isBuffer(first);
};

const RETRYABLE = new Set(['40001', '40P01']);
const STATEMENT_CACHE = 500;

/** What a transaction runs on: SQLite's one handle, or a PostgreSQL transaction of the pool. */
interface Scope {
  pg?: Kysely<Record<string, never>>;
  /** A read-only transaction: a statement that writes is refused, on SQLite as PostgreSQL refuses it. */
  readOnly: boolean;
  /** Versions of data_versions the call read with its caller (see versioned), by table. */
  versions?: Map<string, number>;
  /** SQLite, read-only: BEGIN is sent with the first statement; a call answered from kept values sends none. */
  begun?: boolean;
}

export interface TransactionOptions {
  /**
   * The call writes nothing: SQLite begins without taking the write lock, PostgreSQL runs it READ ONLY on one
   * snapshot (repeatable read: without writes it cannot be part of a conflict that serializable would catch).
   * A write inside is refused on both engines.
   */
  readOnly?: boolean;
}

/**
 * The service's database, on either engine. Every statement runs inside the transaction of the
 * current request when there is one (kept in async context), so route code needs no handle passing.
 * On SQLite the statements run straight on the one connection of the process (better-sqlite3 is
 * synchronous; going through a query builder cost more than most queries); calls take turns on it.
 * On PostgreSQL they go through Kysely's pool and transactions, each text compiled once.
 */
export class Db {
  private readonly scope = new AsyncLocalStorage<Scope>();
  private readonly closers: (() => Promise<void>)[] = [];
  /** By text, for values given by name and by place (a text is its own key: its hash is kept with it). */
  private readonly named = new Map<string, Compiled>();
  private readonly positional = new Map<string, Compiled>();
  private savepoints = 0;
  /** SQLite: the end of the queue of calls waiting for the connection. */
  private turn: Promise<void> = Promise.resolve();
  /** SQLite: calls of this process that may have written (see changeMark). */
  private ownChanges = 0;
  private dataVersion?: Database.Statement;

  constructor(
    readonly engine: Engine,
    readonly kysely: Kysely<Record<string, never>> | undefined,
    private readonly handle?: SqliteHandle,
  ) {}

  /** Waits for the SQLite connection, then has it alone until `fn` settles. */
  private async alone<T>(fn: () => Promise<T> | T): Promise<T> {
    const before = this.turn;
    let done!: () => void;
    this.turn = new Promise<void>((r) => (done = r));
    await before;
    try {
      return await fn();
    } finally {
      done();
    }
  }

  private kept(map: Map<string, Compiled>, text: string, make: (text: string) => Compiled): Compiled {
    let c = map.get(text);
    if (!c) {
      c = make(text);
      // Some texts carry a time or a list of ids: keep the most recent few hundred.
      if (map.size >= STATEMENT_CACHE) map.delete(map.keys().next().value!);
      map.set(text, c);
    }
    return c;
  }

  private compiledFor(text: string, params: Params): { c: Compiled; values: unknown[] } {
    if (isBag(params)) {
      const bag = params[0];
      let c = this.kept(this.named, text, compileNamed);
      // A call that leaves out a name the text uses: compiled for that call alone.
      if (!c.names.every((n) => n in bag)) c = compileNamed(text, bag);
      return { c, values: c.names.map((n) => bag[n] ?? null) };
    }
    const c = this.kept(this.positional, text, compilePositional);
    if (c.count !== params.length) {
      throw new Error(`statement has ${c.count} parameters, given ${params.length}`);
    }
    return { c, values: params.map((p) => (p === undefined ? null : p)) };
  }

  private sqliteRun(c: Compiled, values: unknown[], readOnly: boolean): { rows: unknown[]; changes: number } {
    const st = (c.statement ??= this.handle!.prepare(c.sqlite));
    if (readOnly && !st.readonly) throw new Error('只读的调用不能写入数据');
    if (st.reader) {
      const rows = st.all(...values) as unknown[];
      return { rows, changes: rows.length };
    }
    return { rows: [], changes: st.run(...values).changes };
  }

  /** Runs one statement in the current transaction (else alone); see Statement. */
  async execute(text: string, params: Params): Promise<{ rows: unknown[]; changes: number }> {
    const { c, values } = this.compiledFor(text, params);
    const scope = this.scope.getStore();
    if (this.engine === 'sqlite') {
      if (scope) {
        this.begin(scope);
        return this.sqliteRun(c, values, scope.readOnly);
      }
      return this.alone(() => {
        this.ownChanges++;
        return this.sqliteRun(c, values, false);
      });
    }
    const r = await (scope?.pg ?? this.kysely!).executeQuery(CompiledQuery.raw(c.pg, values));
    return { rows: r.rows as unknown[], changes: Number(r.numAffectedRows ?? r.rows.length) };
  }

  prepare(text: string): Statement {
    return new Prepared(this, text);
  }

  /** True inside a read-only call: what it reads is committed, so a value derived from it may be kept. */
  get readOnly(): boolean {
    return this.scope.getStore()?.readOnly === true;
  }

  /** Versions the current read-only call has read in its transaction, for versioned() to use. */
  noteVersions(versions: Map<string, number>): void {
    const scope = this.scope.getStore();
    if (scope?.readOnly) scope.versions = versions;
  }

  /**
   * SQLite: a mark of what has been committed to the database, by this process or any other. Two equal marks
   * mean nothing was committed between them, so what a read-only call read at the first still holds at the
   * second. One cheap statement (`PRAGMA data_version` counts the other connections' commits), where a
   * transaction and a query cost several times as much. PostgreSQL: none (every call reads).
   */
  changeMark(): string | undefined {
    if (this.engine !== 'sqlite') return undefined;
    const st = (this.dataVersion ??= this.handle!.prepare('PRAGMA data_version').pluck());
    return `${st.get() as number}.${this.ownChanges}`;
  }

  /** A read-only call's BEGIN on SQLite, sent before its first statement. */
  private begin(scope: Scope): void {
    if (scope.begun !== false) return;
    this.sqliteControl('BEGIN');
    scope.begun = true;
  }

  /** A version noted by the current call (noteVersions), if it read that table's. */
  notedVersion(table: string): number | undefined {
    return this.scope.getStore()?.versions?.get(table);
  }

  /** SQLite's BEGIN, COMMIT and ROLLBACK, compiled once: compiling them on every call cost 3 µs a call. */
  private readonly controls = new Map<string, Database.Statement>();
  private sqliteControl(text: 'BEGIN' | 'BEGIN IMMEDIATE' | 'COMMIT' | 'ROLLBACK'): void {
    let st = this.controls.get(text);
    if (!st) this.controls.set(text, (st = this.handle!.prepare(text)));
    st.run();
  }

  /** A statement of the transaction itself (savepoints), not kept: each savepoint has its own name. */
  private async control(text: string, scope: Scope): Promise<void> {
    if (scope.pg) await scope.pg.executeQuery(CompiledQuery.raw(text));
    else {
      this.begin(scope);
      this.handle!.exec(text);
    }
  }

  private async savepoint<T>(scope: Scope, fn: () => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await this.control(`SAVEPOINT ${name}`, scope);
    try {
      const out = await fn();
      await this.control(`RELEASE SAVEPOINT ${name}`, scope);
      return out;
    } catch (e) {
      await this.control(`ROLLBACK TO SAVEPOINT ${name}`, scope);
      await this.control(`RELEASE SAVEPOINT ${name}`, scope);
      throw e;
    }
  }

  /**
   * Runs `fn` in one transaction; a nested call is a savepoint of the outer one, undone alone when
   * `fn` throws. On PostgreSQL the transaction is serializable and retried when the engine reports a
   * conflict with a concurrent one, so a check-then-write in `fn` happens once however many
   * instances race on it.
   */
  async transaction<T>(fn: () => Promise<T>, o: TransactionOptions = {}): Promise<T> {
    const outer = this.scope.getStore();
    if (outer) return this.savepoint(outer, fn);
    const readOnly = !!o.readOnly;
    if (this.engine === 'sqlite') {
      const h = this.handle!;
      return this.alone(async () => {
        // IMMEDIATE takes the write lock at the start: two processes over one file then wait for
        // each other (busy_timeout) instead of failing when both try to write. A read needs no lock
        // (WAL: it reads its snapshot while a writer goes on), and begins with its first statement.
        const scope: Scope = readOnly ? { readOnly, begun: false } : { readOnly };
        if (!readOnly) {
          this.ownChanges++;
          this.sqliteControl('BEGIN IMMEDIATE');
        }
        try {
          const out = await this.scope.run(scope, fn);
          if (h.inTransaction) this.sqliteControl('COMMIT');
          return out;
        } catch (e) {
          if (h.inTransaction) this.sqliteControl('ROLLBACK');
          throw e;
        }
      });
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.kysely!.transaction()
          .setIsolationLevel(readOnly ? 'repeatable read' : 'serializable')
          .setAccessMode(readOnly ? 'read only' : 'read write')
          .execute((trx) => this.scope.run({ pg: trx, readOnly }, fn));
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (!code || !RETRYABLE.has(code) || attempt >= 60) throw e;
        // Random backoff, growing, so that a crowd of calls on one row spreads out.
        await new Promise((r) => setTimeout(r, Math.random() * Math.min(50, 2 * attempt)));
      }
    }
  }

  onClose(fn: () => Promise<void>): void {
    this.closers.push(fn);
  }

  async close(): Promise<void> {
    if (this.kysely) await this.kysely.destroy();
    // Waits for the call holding the connection, then closes it.
    if (this.handle) await this.alone(() => this.handle!.close());
    for (const fn of this.closers) await fn();
  }
}

class Prepared implements Statement {
  constructor(
    private readonly db: Db,
    private readonly text: string,
  ) {}

  async get(...params: Params): Promise<unknown> {
    return (await this.db.execute(this.text, params)).rows[0];
  }

  async all(...params: Params): Promise<unknown[]> {
    return (await this.db.execute(this.text, params)).rows;
  }

  async run(...params: Params): Promise<RunResult> {
    return { changes: (await this.db.execute(this.text, params)).changes };
  }
}

export type DB = Db;

function migrationFiles(): string[] {
  return fs
    .readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/**
 * The migrations are written in the subset of SQL both engines accept. The one exception is the
 * row id: SQLite numbers `INTEGER PRIMARY KEY` rows itself, PostgreSQL needs an identity column.
 */
export function forPostgres(migration: string): string {
  // SQLite's INTEGER is 64-bit (times in milliseconds fit); PostgreSQL's is not.
  return migration
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\)\s*WITHOUT ROWID/g, ')')
    .replace(/\bid BIGINT PRIMARY KEY\b/g, 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY');
}

/** Applies every migration not yet applied, in file-name order. */
export function migrate(db: SqliteHandle): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied TEXT NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const applied: string[] = [];
  for (const f of migrationFiles()) {
    if (done.has(f)) continue;
    const text = fs.readFileSync(path.join(MIGRATIONS, f), 'utf8');
    db.transaction(() => {
      db.exec(text);
      db.prepare('INSERT INTO schema_migrations (name, applied) VALUES (?, ?)').run(
        f,
        new Date().toISOString(),
      );
    })();
    applied.push(f);
  }
  return applied;
}

/** The same migrations on PostgreSQL; the caller holds the start-up lock (see openPostgres). */
export async function migratePostgres(client: pg.PoolClient): Promise<{ applied: string[]; fresh: boolean }> {
  const exists = await client.query("SELECT 1 FROM pg_tables WHERE tablename = 'schema_migrations'");
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied TEXT NOT NULL)',
  );
  const done = new Set((await client.query('SELECT name FROM schema_migrations')).rows.map((r) => r.name));
  const applied: string[] = [];
  for (const f of migrationFiles()) {
    if (done.has(f)) continue;
    // A migration that needs PostgreSQL's own form has it beside, under pg/ with the same name.
    const own = path.join(MIGRATIONS, 'pg', f);
    const text = fs.existsSync(own)
      ? fs.readFileSync(own, 'utf8')
      : forPostgres(fs.readFileSync(path.join(MIGRATIONS, f), 'utf8'));
    await client.query('BEGIN');
    try {
      await client.query(text);
      await client.query('INSERT INTO schema_migrations (name, applied) VALUES ($1, $2)', [
        f,
        new Date().toISOString(),
      ]);
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK');
      throw new Error(`migration ${f}: ${(e as Error).message}`);
    }
    applied.push(f);
  }
  return { applied, fresh: exists.rowCount === 0 };
}

export interface SeedContext {
  db: SqliteHandle;
  kind: 'demo' | 'large';
  now: Date;
}

export interface SeedModule {
  /** Seeds run in file-name order; later ones may rely on rows of earlier ones. */
  seed(s: SeedContext): void;
}

/** Fills a new database with the demo world (or the larger benchmark world). */
export async function seed(db: SqliteHandle, kind: 'demo' | 'large', now = new Date()): Promise<void> {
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

/**
 * Routes prepare their SQL on every request; compiling it again each time cost more than running most list
 * queries. Statements are kept by their text (the most recent few hundred: some texts carry the time).
 * No caller changes a statement's mode (pluck, raw, expand), so a kept one answers like a new one.
 */
function keepStatements(db: SqliteHandle): void {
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
  }) as SqliteHandle['prepare'];
}

/** Tables in the order the migrations created them, so a table comes after those it refers to. */
function tablesOf(db: SqliteHandle): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .filter((n) => n !== 'schema_migrations');
}

/**
 * Seeds PostgreSQL with exactly the world the seeds build: they run once on an in-memory SQLite
 * database, whose rows are then copied over table by table, and the id sequences moved past them.
 */
export async function seedPostgres(client: pg.PoolClient, kind: 'demo' | 'large', now = new Date()) {
  const mem = new Database(':memory:');
  try {
    mem.pragma('foreign_keys = ON');
    migrate(mem);
    await seed(mem, kind, now);
    // SQLite's own search tables (FTS5 and its shadow tables) have no counterpart there.
    const there = new Set(
      (await client.query('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()')).rows.map(
        (r: { tablename: string }) => r.tablename,
      ),
    );
    const tables = tablesOf(mem).filter((t) => there.has(t));
    await client.query('BEGIN');
    await client.query(`TRUNCATE ${tables.join(', ')} RESTART IDENTITY CASCADE`);
    // The rows copied already hold what the triggers keep (counts, versions): they must not count them again.
    for (const t of tables) await client.query(`ALTER TABLE ${t} DISABLE TRIGGER USER`);
    for (const t of tables) {
      const rows = mem.prepare(`SELECT * FROM ${t}`).all() as Record<string, unknown>[];
      if (!rows.length) continue;
      const cols = Object.keys(rows[0]);
      const per = Math.max(1, Math.floor(30000 / cols.length));
      for (let i = 0; i < rows.length; i += per) {
        const chunk = rows.slice(i, i + per);
        const values: unknown[] = [];
        const tuples = chunk.map((r) => {
          const marks = cols.map((c) => {
            values.push(r[c]);
            return `$${values.length}`;
          });
          return `(${marks.join(', ')})`;
        });
        await client.query(`INSERT INTO ${t} (${cols.join(', ')}) VALUES ${tuples.join(', ')}`, values);
      }
      if (cols.includes('id')) {
        await client.query(`SELECT setval(pg_get_serial_sequence('${t}', 'id'), (SELECT MAX(id) FROM ${t}))`);
      }
    }
    for (const t of tables) await client.query(`ALTER TABLE ${t} ENABLE TRIGGER USER`);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    mem.close();
  }
}

export interface OpenOptions {
  databaseFile: string;
  databaseUrl: string;
  seed: 'demo' | 'none' | 'large';
}

async function openSqlite(file: string, seedKind: OpenOptions['seed']): Promise<Db> {
  const fresh = file === ':memory:' || !fs.existsSync(file);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = new Database(file);
  keepStatements(handle);
  handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  migrate(handle);
  if (fresh && seedKind !== 'none') await seed(handle, seedKind);
  return new Db('sqlite', undefined, handle);
}

export function poolFor(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection the server ends (a restart, a dropped database) is replaced on next use; left
  // unheard, its error would end the process.
  pool.on('error', () => undefined);
  return pool;
}

/** Opens PostgreSQL at `url`: migrates it and seeds it when it was empty. */
export async function openPostgres(url: string, seedKind: OpenOptions['seed']): Promise<Db> {
  const pool = poolFor(url, Number(process.env.DATABASE_POOL_SIZE) || 10);
  const client = await pool.connect();
  try {
    // Instances starting together take turns: the first migrates and seeds, the others then find
    // the database ready before they answer anything.
    await client.query('SELECT pg_advisory_lock(16016)');
    try {
      const { fresh } = await migratePostgres(client);
      if (fresh && seedKind !== 'none') await seedPostgres(client, seedKind);
    } finally {
      await client.query('SELECT pg_advisory_unlock(16016)');
    }
  } finally {
    client.release();
  }
  const db = new Db('pg', new Kysely({ dialect: new PostgresDialect({ pool }) }));
  // Kysely ends the pool only if it ever ran a query.
  db.onClose(async () => {
    if (!pool.ended) await pool.end();
  });
  return db;
}

export async function openDatabase(o: OpenOptions): Promise<Db> {
  if (o.databaseUrl && o.databaseFile === ':memory:') return openClonedPostgres(o.databaseUrl, o.seed);
  if (o.databaseUrl && process.env.DATABASE_PER_FILE === '1' && o.databaseUrl === process.env.DATABASE_URL) {
    // Tests on PostgreSQL: each database file of a test names a database of its own on that server.
    const name = `file_${createHash('sha1').update(path.resolve(o.databaseFile)).digest('hex').slice(0, 24)}`;
    return openClonedPostgres(o.databaseUrl, o.seed, name);
  }
  if (o.databaseUrl) return openPostgres(o.databaseUrl, o.seed);
  return openSqlite(o.databaseFile, o.seed);
}

const quoteIdent = (s: string) => `"${s.replace(/"/g, '""')}"`;

/**
 * A database of its own on the server of `url`, cloned from a migrated and seeded template so that
 * each one costs a file copy. `name` given: that database, made on first use and kept (what a file
 * path is on SQLite); else a throw-away one (what `:memory:` is), dropped on close.
 */
export async function openClonedPostgres(
  url: string,
  seedKind: OpenOptions['seed'],
  name?: string,
): Promise<Db> {
  const names = migrationFiles().join(',');
  let h = 0;
  for (const c of names) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const template = `tmpl_${seedKind}_${h.toString(36)}`;
  const target = name ?? `scratch_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query('SELECT pg_advisory_lock(16018)');
    try {
      const has = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
      if (!has.rowCount) {
        await admin.query(`CREATE DATABASE ${quoteIdent(template)}`);
        const t = await openPostgres(urlWithDatabase(url, template), seedKind);
        await t.close();
        // Nothing may be connected to a template while it is cloned: wait for the closed pool's
        // connections to end (the engine would otherwise wait five seconds itself).
        for (let i = 0; i < 100; i++) {
          const busy = await admin.query('SELECT 1 FROM pg_stat_activity WHERE datname = $1', [template]);
          if (!busy.rowCount) break;
          await new Promise((r) => setTimeout(r, 20));
        }
        await admin.query(`ALTER DATABASE ${quoteIdent(template)} WITH ALLOW_CONNECTIONS false`);
      }
      const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [target]);
      for (let attempt = 1; !exists.rowCount; attempt++) {
        try {
          await admin.query(`CREATE DATABASE ${quoteIdent(target)} TEMPLATE ${quoteIdent(template)}`);
          break;
        } catch (e) {
          // The template's last connection may still be closing; the engine refuses until it has.
          if (attempt >= 50 || (e as { code?: string }).code !== '55006') throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    } finally {
      await admin.query('SELECT pg_advisory_unlock(16018)');
    }
  } finally {
    await admin.end();
  }
  const db = await openPostgres(urlWithDatabase(url, target), 'none');
  if (!name) {
    db.onClose(async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${quoteIdent(target)} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    });
  }
  return db;
}

export function urlWithDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}
