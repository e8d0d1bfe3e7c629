/*
 * Builds each seed world on in-memory SQLite and on a throw-away PostgreSQL clone, reduces both to
 * plain objects of row counts and chosen columns, and compares them. It then inserts one user on
 * each engine to check that numbering continues after the seeded rows. Without DATABASE_URL the
 * suite is skipped.
 */
import { describe, it, expect } from 'vitest';
import { openClonedPostgres, openDatabase, type DB } from './index';

// Runs in `npm run test:pg`: the seeds must build the same world on PostgreSQL as on SQLite.
const postgresUrl = process.env.DATABASE_URL ?? '';

/**
 * A table listed here but not in CONTENT is compared by row count alone.
 */
const TABLES = [
  'users',
  'chambers',
  'chamber_members',
  'announcements',
  'news',
  'activities',
  'activity_signups',
  'projects',
  'project_comments',
  'invest_deliveries',
  'project_joins',
  'profit_reports',
  'recruitments',
  'industries',
  'app_switches',
  'profit_cycles',
];

// Columns that do not depend on the moment the seed ran.
const CONTENT: Record<string, string> = {
  users: 'id, u_phone, u_name, u_unit, u_position, status',
  chambers: 'id, c_name, c_member_price, c_city, sort',
  chamber_members: 'chamber_id, user_id, position',
  projects: 'id, kind, chamber_id, user_id, title, status, price',
  project_joins: 'id, project_id, user_id, status, amount',
  invest_deliveries: 'id, project_id, user_id, is_status, cooperate_amount',
  app_switches: 'key, value',
};

async function world(db: DB) {
  const out: Record<string, unknown> = {};
  for (const t of TABLES) {
    out[t] = Number(((await db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get()) as { n: number }).n);
  }
  for (const [t, cols] of Object.entries(CONTENT)) {
    // Rows that tie on every selected column are identical here, so their order cannot matter.
    out[`${t} rows`] = await db.prepare(`SELECT ${cols} FROM ${t} ORDER BY ${cols}`).all();
  }
  return out;
}

describe.skipIf(!postgresUrl)('the seeds on both engines', () => {
  it.each(['none', 'demo', 'large'] as const)(
    'SEED=%s builds the same world on PostgreSQL as on SQLite, and ids go on after it',
    { timeout: 120_000 },
    async (seed) => {
      // The empty URL selects SQLite; with one, ':memory:' would open a PostgreSQL clone.
      const lite = await openDatabase({ databaseFile: ':memory:', databaseUrl: '', seed });
      // The first open for a seed kind may have to build its template, hence the long timeout.
      const pg = await openClonedPostgres(postgresUrl, seed);
      try {
        expect(lite.engine).toBe('sqlite');
        expect(pg.engine).toBe('pg');
        expect(await world(pg)).toEqual(await world(lite));
        // New rows get fresh ids on both, past the seeded ones.
        for (const db of [lite, pg]) {
          // Copying explicit ids does not advance PostgreSQL's identity sequence; this insert
          // relies on the setval in seedPostgres.
          const { id } = (await db
            .prepare("INSERT INTO users (u_phone, created) VALUES ('13999999999', '2026-01-01') RETURNING id")
            .get()) as { id: number };
          const { n } = (await db.prepare('SELECT MAX(id) AS n FROM users').get()) as { n: number };
          expect(id).toBe(n);
        }
      } finally {
        await lite.close();
        // Also drops the scratch database.
        await pg.close();
      }
    },
  );
});
