import type { DB } from '../db';

interface Entry {
  version: string;
  value: unknown;
}

// Per database: tests run several services in one process, whose versions may coincide.
const kept = new WeakMap<DB, Map<string, Entry>>();
const MAX_ENTRIES = 200;

const ONE = 'SELECT version FROM data_versions WHERE name = ?';
const statements = new Map<number, string>();
/** The versions of several tables in one statement, in the order named. */
function versionsOf(count: number): string {
  let sql = statements.get(count);
  if (!sql) {
    sql = `SELECT name, version FROM data_versions WHERE name IN (${Array.from({ length: count }, () => '?').join(', ')})`;
    statements.set(count, sql);
  }
  return sql;
}

async function versionOf(db: DB, tables: string | readonly string[]): Promise<string | undefined> {
  // Read with the caller, in the call's first statement (the route's `versions`).
  const names = typeof tables === 'string' ? [tables] : tables;
  const noted = names.map((t) => db.notedVersion(t));
  if (noted.every((v) => v !== undefined)) return noted.join('.');
  if (typeof tables === 'string') {
    const row = (await db.prepare(ONE).get(tables)) as { version: number } | undefined;
    return row ? String(Number(row.version)) : undefined;
  }
  const rows = (await db.prepare(versionsOf(tables.length)).all(...tables)) as {
    name: string;
    version: number;
  }[];
  const by = new Map(rows.map((r) => [r.name, Number(r.version)]));
  // A version of one row's part ('member_projects:<id>') is made by the first change to it: none yet is 0. A
  // table's own is made by its migration; without it nothing is kept.
  const versions = tables.map((t) => by.get(t) ?? (t.includes(':') ? 0 : undefined));
  return versions.includes(undefined) ? undefined : versions.join('.');
}

/**
 * A value derived from a table (see data_versions), or from several, kept in this process under their versions.
 * Every use reads the versions first, in the call's own transaction (one statement), so a change any instance
 * made is seen at once and instances never disagree. Only a read-only call keeps what it made: inside a writing
 * call a version may belong to changes that are later undone, so there the value is made afresh.
 */
export async function versioned<T>(
  db: DB,
  tables: string | readonly string[],
  key: string,
  make: () => Promise<T>,
): Promise<T> {
  if (!db.readOnly) return make();
  const version = await versionOf(db, tables);
  if (version === undefined) return make();
  let entries = kept.get(db);
  if (!entries) kept.set(db, (entries = new Map()));
  const id = `${typeof tables === 'string' ? tables : tables.join(',')}\n${key}`;
  const hit = entries.get(id);
  if (hit && hit.version === version) {
    // Most recently used last, so the oldest go first when the map is full.
    entries.delete(id);
    entries.set(id, hit);
    return hit.value as T;
  }
  const value = await make();
  entries.delete(id);
  if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!);
  entries.set(id, { version, value });
  return value;
}

/**
 * The value `map` holds for `key`, made when it holds none (null and other values are kept too). At most `max`
 * are held, the least recently used going first: the maps a route keeps under `versioned`, one entry a page or
 * a member.
 */
export async function recentlyUsed<K, V>(
  map: Map<K, V>,
  key: K,
  max: number,
  make: () => Promise<V>,
): Promise<V> {
  let value: V;
  if (map.has(key)) {
    value = map.get(key) as V;
    map.delete(key);
  } else {
    value = await make();
    if (map.size >= max) map.delete(map.keys().next().value!);
  }
  map.set(key, value);
  return value;
}
