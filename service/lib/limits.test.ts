/*
 * Starts demo services with lowered limits and checks which writes and uploads are refused with
 * code 429, then how settings are read from variables. Services started within one test share a
 * database file, and so their counters. Time stands still until a test adds to `clock`, which
 * keeps a run of calls inside one counting window.
 */
import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { issueToken } from './tokens';
import { loadLimits, type Limits } from './limits';

/**
 * Empty until a test's first `start` makes the directory; emptied again after each test, so the
 * next one gets a fresh database.
 */
let dir = '';
/**
 * Windows are cut at whole minutes and hours, and this is the start of both: adding 60,000 ms
 * enters a new minute within the same hour. The clock is not set back between tests.
 */
let clock = Date.parse('2026-03-02T09:00:00Z');
const started: BuiltService[] = [];

/** A demo service over a database file in `dir`; several may share it, as instances would. */
async function start(limits: Partial<Limits>): Promise<BuiltService> {
  if (!dir) dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limits-'));
  const s = await buildService(
    {
      databaseFile: path.join(dir, 'db.sqlite'),
      uploadDir: path.join(dir, 'up'),
      staticDir: dir,
      seed: 'demo',
      limits: { ...loadLimits({}), ...limits },
    },
    () => new Date(clock),
  );
  started.push(s);
  return s;
}

afterEach(async () => {
  // `splice(0)` hands over the list and empties it in one step. The services close before their
  // directory is removed, since they hold the database file in it open.
  for (const s of started.splice(0)) await s.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * Signs in afresh for each call. Writes are counted by member id, so a new token does not start a
 * new count.
 */
const call = async (s: BuiltService, url: string, payload: object, userId: number) =>
  (
    await s.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { authorization: `Bearer ${(await issueToken(s.db, userId, 1)).access_token}` },
    })
  ).json() as { code: number; msg: string };

describe('writes per member', () => {
  it('are limited per minute and per hour across kinds of writes and instances; reads and other members are not', async () => {
    const a = await start({ writesPerMinute: 4, writesPerHour: 6 });
    const b = await start({ writesPerMinute: 4, writesPerHour: 6 });
    const edit = (s: BuiltService, userId = 1) => call(s, '/webapi/users/edit', { u_unit: '某公司' }, userId);
    const codes = [];
    // Services a and b take turns, yet the fifth write is refused: neither made more than three,
    // but together they reached the four a minute.
    for (const s of [a, b, a, b, a]) codes.push((await edit(s)).code);
    expect(codes).toEqual([200, 200, 200, 200, 429]);
    expect(await edit(b)).toMatchObject({ msg: '操作过于频繁，请稍后再试' });
    expect((await call(a, '/webapi/users/one', {}, 1)).code).toBe(200);
    expect((await edit(a, 2)).code).toBe(200);

    clock += 60_000;
    // Only the limiter's verdict matters here. The call counts as a write even if the operation
    // refuses it, because an AppError becomes a reply inside the transaction and does not roll it
    // back.
    expect((await call(b, '/webapi/subject/comment/add', { id: 1, content: '好' }, 1)).code).not.toBe(429);
    expect((await edit(a)).code).toBe(200);
    // Four edits, the comment and one more edit make six in this hour; the two refused calls added
    // nothing. This is just the third write of the new minute, so the hourly rule answers.
    expect(await edit(b)).toMatchObject({ code: 429, msg: '操作次数过多，请1小时后再试' });

    clock += 3_600_000;
    expect((await edit(a)).code).toBe(200);
  });

  it('a burst of parallel publishing gets exactly the limit through', async () => {
    const s = await start({ writesPerMinute: 5 });
    const { id: chamber } = (await s.db
      .prepare('SELECT chamber_id AS id FROM chamber_members WHERE user_id = 1')
      .get()) as {
      id: number;
    };
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(
          s,
          '/webapi/cooperation/add',
          {
            title: `项目${i}`,
            chamber_id: chamber,
            end_time: '2030-01-01',
            resource: '资源',
            demand: '需求',
          },
          1,
        ),
      ),
    );
    // Of 20 calls at once, 5 pass and 15 are refused. Counting and checking in separate steps
    // would let more through.
    expect(replies.filter((r) => r.code === 429)).toHaveLength(15);
  });
});

describe('uploads per member', () => {
  // Eight leading bytes and then `bytes` zeros, so a file is 8 bytes longer than asked for.
  const png = (bytes: number) =>
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes)]);
  // Writes the multipart body by hand: the boundary in the header must match the one in the body,
  // where two hyphens precede it and two more close the last.
  const upload = async (s: BuiltService, content: Buffer, userId = 1) => {
    const boundary = '----q' + Math.random().toString(16).slice(2);
    const res = await s.app.inject({
      method: 'POST',
      url: '/webapi/tools/file/upload',
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${(await issueToken(s.db, userId, 1)).access_token}`,
      },
    });
    return res.json() as { code: number; msg: string };
  };

  it('a count of files an hour', async () => {
    const s = await start({ uploadFilesPerHour: 3 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await upload(s, png(10))).code);
    expect(codes).toEqual([200, 200, 200]);
    expect(await upload(s, png(10))).toMatchObject({ code: 429, msg: '每小时最多上传3个文件，请稍后再试' });
    expect((await upload(s, png(10), 2)).code).toBe(200);
    // Three files of member 1 and one of member 2: the refused upload left nothing on disk.
    expect(fs.readdirSync(path.join(dir, 'up'))).toHaveLength(4);
    clock += 3_600_000;
    expect((await upload(s, png(10))).code).toBe(200);
  });

  it('a count of bytes an hour', async () => {
    const s = await start({ uploadMbPerHour: 1 });
    expect((await upload(s, png(600_000))).code).toBe(200);
    expect(await upload(s, png(600_000))).toMatchObject({ code: 429, msg: '每小时最多上传1MB，请稍后再试' });
    // The refused file's bytes are not counted: 600,008 and 300,008 stay under 1 MB, while a
    // second 600,008 would have passed it.
    expect((await upload(s, png(300_000))).code).toBe(200);
  });
});

describe('the settings', () => {
  it('each limit reads its variable; anything but a positive number keeps the default', () => {
    const d = loadLimits({});
    // '1000' is taken; '-1' is a number but not above zero, so that limit keeps its default, as do
    // those without a variable.
    expect(loadLimits({ WRITE_LIMIT_PER_MINUTE: '1000', SMS_LIMIT_PER_MOBILE_DAY: '-1' })).toEqual({
      ...d,
      writesPerMinute: 1000,
    });
    expect(loadLimits({ UPLOAD_LIMIT_MB_PER_HOUR: 'lots' })).toEqual(d);
  });
});
