import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import type { ServiceConfig } from '../config';
import { AppError, NEED_LOGIN, FROZEN } from './errors';
import { hashSecret, memberAndVersions, MEMBER_OF_TOKEN } from './tokens';
import type { Body } from './validate';
import { isWrite, writeRefusal } from './writeLimits';
import { codingOf, compressedText, COMPRESS_FROM, type Coding } from './encoding';

/** The caller, as the member wrapper reads it with the token (MEMBER_OF_TOKEN). */
export interface UserRow {
  id: number;
  u_phone: string;
  u_name: string;
  status: number;
  id_card_enc: string | null;
}

export interface Deps {
  db: DB;
  config: ServiceConfig;
  now(): Date;
}

export interface Call {
  body: Body;
  /** The signed-in member, when the request carried a valid token. */
  user?: UserRow;
  req: FastifyRequest;
  reply: FastifyReply;
  deps: Deps;
}

export interface CallWithUser extends Call {
  user: UserRow;
}

export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 200, msg, data });

const OK_PREFIX = JSON.stringify(ok(null)).replace(/null}$/, '');

/**
 * A whole reply whose `data` a route wrote as JSON itself (from parts it keeps). Its bytes and compressed forms
 * are made once, on first use, and stay with it: a reply kept under a version is neither encoded nor compressed
 * again while the version holds.
 */
export class JsonReply {
  readonly text: string;
  private raw?: Buffer;
  private readonly coded: Partial<Record<Coding, Buffer>> = {};
  constructor(dataJson: string, whole = false) {
    this.text = whole ? dataJson : `${OK_PREFIX}${dataJson}}`;
  }

  get bytes(): Buffer {
    return (this.raw ??= Buffer.from(this.text));
  }

  encoded(coding: Coding): Buffer {
    // A reply made afresh on each call finds the compressed form of an equal one made before.
    return (this.coded[coding] ??= compressedText(this.text, () => this.bytes, coding));
  }
}

/**
 * Sends an operation's reply as JSON the service encoded itself, compressed when it is long enough and the
 * caller takes it (the compression plugin is off on these routes: it compressed every reply afresh, through
 * streams).
 */
function sendJson(req: FastifyRequest, reply: FastifyReply, out: JsonReply): Buffer {
  void reply.type('application/json; charset=utf-8');
  const bytes = out.bytes;
  if (bytes.length < COMPRESS_FROM) return bytes;
  void reply.header('vary', 'accept-encoding');
  const coding = codingOf(req);
  if (!coding) return bytes;
  void reply.header('content-encoding', coding);
  return out.encoded(coding);
}

/** The token of an `Authorization: Bearer …` header; the service issues no other scheme. */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  const m = /^\s*Bearer\s+([A-Za-z0-9_-]+)\s*$/i.exec(h);
  return m ? m[1] : '';
}

/**
 * The caller-and-versions rows read last, by statement and token hash, with the database's change mark then: while
 * nothing has been committed since (and the token has not expired), the row still holds, and a call answered
 * from kept values sends no statement at all.
 */
interface ReadRow {
  mark: string;
  row: Record<string, unknown>;
}
const lastRows = new WeakMap<DB, Map<string, ReadRow>>();
const isMember = (row: Record<string, unknown>): boolean => row.id !== null && row.id !== undefined;
const LAST_ROWS = 10000;

async function callerAndVersions(deps: Deps, sql: string, hash: string): Promise<Record<string, unknown>> {
  const now = deps.now().toISOString();
  const mark = deps.db.changeMark();
  if (mark === undefined) return (await deps.db.prepare(sql).get(hash, now)) as Record<string, unknown>;
  let rows = lastRows.get(deps.db);
  if (!rows) lastRows.set(deps.db, (rows = new Map()));
  const key = `${hash}\n${sql}`;
  const last = rows.get(key);
  if (last && last.mark === mark && (!isMember(last.row) || String(last.row.expires_at) > now))
    return last.row;
  const row = (await deps.db.prepare(sql).get(hash, now)) as Record<string, unknown>;
  if (rows.size >= LAST_ROWS) rows.clear();
  rows.set(key, { mark, row });
  return row;
}

async function resolveUser(
  deps: Deps,
  req: FastifyRequest,
  versions?: VersionsRead,
): Promise<UserRow | undefined> {
  const token = bearer(req);
  if (versions) {
    // No token: no member matches the empty hash, and the row still carries the versions.
    const row = await callerAndVersions(deps, versions.sql, token ? hashSecret(token) : '');
    const signedIn = isMember(row);
    const noted = new Map<string, number>();
    versions.tables.forEach((t, i) => {
      const v = row[`v${i}`];
      // The caller's own row is made by its first change: none yet is 0 (see versioned).
      if (t.endsWith(':')) {
        if (signedIn) noted.set(`${t}${Number(row.id)}`, v === null || v === undefined ? 0 : Number(v));
      } else if (v !== null && v !== undefined) noted.set(t, Number(v));
    });
    deps.db.noteVersions(noted);
    if (!signedIn) return undefined;
    const { id, u_phone, u_name, status, id_card_enc } = row as unknown as UserRow;
    return { id, u_phone, u_name, status, id_card_enc };
  }
  if (!token) return undefined;
  return (await deps.db.prepare(MEMBER_OF_TOKEN).get(hashSecret(token), deps.now().toISOString())) as
    UserRow | undefined;
}

interface VersionsRead {
  tables: readonly string[];
  sql: string;
}

type Handler<C> = (c: C) => unknown | Promise<unknown>;

export interface RouteOptions {
  method?: 'GET' | 'POST';
  /**
   * The operation writes nothing: it runs in a read-only transaction (no write lock on SQLite, READ ONLY on
   * PostgreSQL), and a write inside it fails on both engines.
   */
  readOnly?: boolean;
  /**
   * Of a read-only operation: the tables whose versions its kept values (versioned) are checked against. They are
   * read in the caller's statement, so the call's first statement does both.
   */
  versions?: readonly string[];
}

export interface Api {
  /** An operation anyone may call; `user` is set when signed in. */
  open(path: string, h: Handler<Call>, o?: RouteOptions): void;
  /** An operation for signed-in members: code 403 without a valid token, 20000 when frozen. */
  member(path: string, h: Handler<CallWithUser>, o?: RouteOptions): void;
}

export function createApi(app: FastifyInstance, deps: Deps): Api {
  const route = (path: string, o: RouteOptions, needUser: boolean, h: Handler<Call>) => {
    const method = o.method ?? 'POST';
    const readOnly = !!o.readOnly;
    const write = isWrite(path);
    if (readOnly && write) throw new Error(`${path} stores what members write: it cannot be read-only`);
    if (o.versions && !readOnly) throw new Error(`${path}: only a read-only call uses kept values`);
    const versions = o.versions?.length
      ? { tables: o.versions, sql: memberAndVersions(o.versions) }
      : undefined;
    app.route({
      method,
      url: path,
      // Replies are encoded and compressed here (sendJson), not by the plugin.
      compress: false,
      handler: async (req, reply) => {
        const raw = method === 'GET' ? req.query : req.body;
        if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw))) {
          return { code: 400, msg: '请求数据格式不正确', data: null };
        }
        const body = (raw ?? {}) as Body;
        // One transaction per call: what it checks and what it writes hold together against calls
        // that other instances serve at the same moment.
        const out = await deps.db.transaction(
          async () => {
            const user = await resolveUser(deps, req, versions);
            if (needUser && !user) return { code: 403, msg: NEED_LOGIN, data: null };
            if (user && user.status === 2) return { code: 20000, msg: FROZEN, data: null };
            if (user && write) {
              const refusal = await writeRefusal(deps, user.id);
              if (refusal) return { code: 429, msg: refusal, data: null };
            }
            try {
              const out = await h({ body, user, req, reply, deps });
              if (reply.sent || out instanceof JsonReply) return out;
              if (out && typeof out === 'object' && 'code' in (out as object) && 'msg' in (out as object))
                return out;
              return ok(out);
            } catch (e) {
              if (e instanceof AppError) return { code: e.code, msg: e.message, data: null };
              throw e;
            }
          },
          { readOnly },
        );
        if (reply.sent) return reply;
        return sendJson(
          req,
          reply,
          out instanceof JsonReply ? out : new JsonReply(JSON.stringify(out), true),
        );
      },
    });
  };
  return {
    open: (p, h, o = {}) => route(p, o, false, h),
    member: (p, h, o = {}) => route(p, o, true, h as Handler<Call>),
  };
}
