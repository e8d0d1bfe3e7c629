import type { DB } from '../db';

interface Entry {
  version: number;
  value: unknown;
}

// Per database: tests run several services in one process, whose versions may coincide.
const kept = new WeakMap<DB, Map<string, Entry>>();
const MAX_ENTRIES = 200;

/**
 * A value derived from a table (see data_versions), kept in this process under the table's version. Every
 * use reads the version first, in the call's own transaction, so a change any instance made is seen at
 * once and instances never disagree. Only a read-only call keeps what it made: inside a writing call the
 * version may belong to changes that are later undone, so there the value is made afresh.
 */
export async function versioned<T>(db: DB, table: string, key: string, make: () => Promise<T>): Promise<T> {
  if (!db.readOnly) return make();
  const row = (await db.prepare('SELECT version FROM data_versions WHERE name = ?').get(table)) as
    { version: number } | undefined;
  if (!row) return make();
  let entries = kept.get(db);
  if (!entries) kept.set(db, (entries = new Map()));
  const id = `${table}\n${key}`;
  const hit = entries.get(id);
  if (hit && hit.version === Number(row.version)) {
    // Most recently used last, so the oldest go first when the map is full.
    entries.delete(id);
    entries.set(id, hit);
    return hit.value as T;
  }
  const value = await make();
  entries.delete(id);
  if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!);
  entries.set(id, { version: Number(row.version), value });
  return value;
}
