import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { loadLimits, type Limits } from './lib/limits';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVICE_DIR = here;
export const ROOT_DIR = path.resolve(here, '..');

export interface ServiceConfig {
  port: number;
  host: string;
  databaseFile: string;
  /** `postgres://…`: run on PostgreSQL instead of the SQLite file. */
  databaseUrl: string;
  uploadDir: string;
  seed: 'demo' | 'none' | 'large';
  devInbox: boolean;
  /** The built app; served when present. */
  staticDir: string;
  /** Pages opened by their address are sent drawn (when the build has its Node copy); DRAW_PAGES=0 sends them undrawn. */
  drawPages: boolean;
  /** Hours an access token stays valid. */
  tokenTtlHours: number;
  /** Public address used in file URLs; derived from the request when empty. */
  publicUrl: string;
  /** Simulated sign-in providers (development). */
  simulatedProviders: boolean;
  /** Key for values kept encrypted at rest (identity numbers); from DATA_KEY, else a key file. */
  dataKey: string;
  logLevel: string;
  /** Who delivers text-message codes: `console` is the development sender, `none` delivers nowhere. */
  smsSender: SmsSenderName;
  limits: Limits;
}

export const SMS_SENDERS = ['console', 'none'] as const;
export type SmsSenderName = (typeof SMS_SENDERS)[number];

function smsSenderOf(v: string | undefined): SmsSenderName {
  if (v === undefined || v === '') return 'console';
  if ((SMS_SENDERS as readonly string[]).includes(v)) return v as SmsSenderName;
  throw new Error(`SMS_SENDER 只能是 ${SMS_SENDERS.join('、')}`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const seed = env.SEED === 'none' || env.SEED === 'large' ? env.SEED : 'demo';
  return {
    port: Number(env.PORT ?? 8080) || 8080,
    host: env.HOST ?? '127.0.0.1',
    databaseFile: env.DATABASE_FILE ?? path.join(here, 'data', 'app.sqlite'),
    databaseUrl: env.DATABASE_URL ?? '',
    uploadDir: env.UPLOAD_DIR ?? path.join(here, 'data', 'uploads'),
    seed,
    devInbox: env.DEV_INBOX === '1',
    staticDir: env.STATIC_DIR ?? path.join(ROOT_DIR, 'dist'),
    drawPages: env.DRAW_PAGES !== '0',
    tokenTtlHours: Number(env.TOKEN_TTL_HOURS ?? 24 * 7) || 24 * 7,
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    simulatedProviders: env.SIMULATED_PROVIDERS === '1',
    // Empty: a random key kept in a file beside the database (see dataKeyFor).
    dataKey: env.DATA_KEY ?? '',
    logLevel: env.LOG_LEVEL ?? 'warn',
    smsSender: smsSenderOf(env.SMS_SENDER),
    limits: loadLimits(env),
  };
}

/**
 * The key for values sealed at rest. Without DATA_KEY, one random key is made on first start and
 * kept beside the database (readable by the service's user only), so no key is built into the code.
 */
export function dataKeyFor(config: ServiceConfig): string {
  if (config.dataKey) return config.dataKey;
  if (config.databaseFile === ':memory:') return randomBytes(32).toString('hex');
  const file = `${config.databaseFile}.key`;
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  return fs.readFileSync(file, 'utf8').trim();
}
