/*
 * Runs the whole service on a temporary database and upload directory and tests sign-in checks,
 * the home page lists, answers to malformed requests and file uploads. beforeAll builds one
 * service that all tests share; requests are injected into the app without a network port. Tokens
 * come straight from issueToken, so no test has to sign in first. The expectations rely on records
 * present after the build, such as member 1 with three chambers and the frozen member 39.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../app';
import { issueToken } from '../lib/tokens';

let s: BuiltService;
let dir: string;
/**
 * Makes the header for a member with a fresh token. The lifetime is in hours, and a negative one
 * gives a token that has already expired.
 */
const bearer = async (userId: number, hours = 1) => ({
  authorization: `Bearer ${(await issueToken(s.db, userId, hours)).access_token}`,
});
/**
 * Returns the HTTP status as status next to the envelope's own code, because the two can differ
 * and some tests check both.
 */
const post = async (url: string, payload: unknown = {}, headers: Record<string, string> = {}) => {
  const res = await s.app.inject({ method: 'POST', url, payload: payload as object, headers });
  return { status: res.statusCode, ...(JSON.parse(res.body) as { code: number; msg: string; data: any }) };
};

/**
 * Builds an upload body by hand, so that a test controls the file name and the bytes exactly.
 * Without auth it signs in as member 1; an empty object is kept as it is, since ??= replaces only
 * null and undefined, and so sends no token.
 */
async function multipart(name: string, content: Buffer, auth?: Record<string, string>) {
  auth ??= await bearer(1);
  const boundary = '----test' + Math.random().toString(16).slice(2);
  // The format needs CRLF line ends and an empty line between the part's headers and its content.
  // The declared type is a neutral one, so it gives no hint of what the file is.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...auth },
  };
}

beforeAll(async () => {
  // A directory of its own keeps the database and uploads of this run apart from other runs.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-'));
  s = await buildService({
    databaseFile: path.join(dir, 'db.sqlite'),
    uploadDir: path.join(dir, 'up'),
    staticDir: dir,
  });
});
afterAll(async () => {
  // The service is closed before its directory is deleted, so it is not still working in there.
  await s.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('signed-in operations', () => {
  it.each([
    ['no token', {}, 403],
    ['a token that is not ours', { authorization: 'Bearer forged' }, 403],
  ])('%s → code %i', async (_n, headers, code) => {
    expect((await post('/webapi/users/one', {}, headers)).code).toBe(code);
  });

  // A lifetime of -1 hour puts the end of the token in the past, so a token that was properly
  // issued is refused like a forged one.
  it('an expired token is refused', async () => {
    expect((await post('/webapi/users/one', {}, await bearer(1, -1))).code).toBe(403);
  });

  // The token itself is valid here; the account's status is what leads to 20000, the same code
  // that sign-in gives a frozen member.
  it('a frozen account gets 20000 with a Chinese message', async () => {
    const r = await post('/webapi/users/one', {}, await bearer(39));
    expect(r.code).toBe(20000);
    expect(r.msg).toMatch(/冻结/);
  });

  it('tokens are stored hashed only', async () => {
    const t = await issueToken(s.db, 1, 1);
    // Looks for the plain tokens in the hash columns. A match would mean that they had been stored
    // as issued.
    const hit = (await s.db
      .prepare('SELECT COUNT(*) n FROM tokens WHERE access_hash = ? OR auth_hash = ?')
      .get(t.access_token, t.auth_token)) as { n: number };
    expect(hit.n).toBe(0);
  });
});

describe('home operations', () => {
  it('a visitor gets an empty list of own chambers; member 1 gets three with counts and end dates', async () => {
    // Without a token this route answers an empty list, where /webapi/users/one answers 403.
    expect((await post('/webapi/chamber/user/option')).data).toEqual([]);
    const mine = (await post('/webapi/chamber/user/option', {}, await bearer(1))).data;
    expect(mine.map((c: { id: number }) => c.id)).toEqual([1, 2, 3]);
    expect(mine[0].member_count).toBeGreaterThan(1);
    expect(mine[0].member_end_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('announcements: platform ones for type 2, a chamber’s for type 1, which needs its chamber', async () => {
    const platform = (await post('/webapi/announcement/list', { page: 1, pageSize: 10, type: 2 })).data;
    // The chamber id is sent as text on purpose; it has to work like a number.
    const chamber = (
      await post('/webapi/announcement/list', { page: 1, pageSize: 10, type: 1, chamber_id: '2' })
    ).data;
    expect(platform.list.length).toBeGreaterThan(0);
    // The titles of this chamber's demo announcements begin with its name, which shows that no
    // other chamber's are mixed in.
    expect(chamber.list.every((a: { title: string }) => a.title.startsWith('深圳潮汕商会'))).toBe(true);
    expect((await post('/webapi/announcement/list', { page: 1, pageSize: 10, type: 1 })).msg).toBe(
      '请提供商会',
    );
  });

  it('activities carry a status from their dates, all three present', async () => {
    const list = (await post('/webapi/activity/home/page/list', { page: 1, pageSize: 100 })).data.list;
    // Comparing sets requires each of the statuses 1, 2 and 3 to occur and no other value. The
    // demo activities therefore need dates that produce all three.
    expect(new Set(list.map((a: { is_status: number }) => a.is_status))).toEqual(new Set([1, 2, 3]));
  });

  it('news: paging, a chamber filter and a keyword taken literally', async () => {
    const p1 = (await post('/webapi/news/list', { page: 1, pageSize: 5 })).data;
    const p2 = (await post('/webapi/news/list', { page: 2, pageSize: 5 })).data;
    expect(p1.list).toHaveLength(5);
    expect(p2.list[0].id).not.toBe(p1.list[0].id);
    const one = (await post('/webapi/news/list', { page: 1, pageSize: 50, chamber_id: 1 })).data;
    expect(one.list.every((n: { chamber_id: number }) => n.chamber_id === 1)).toBe(true);
    // The percent sign must be searched for as a character; as a wildcard it would return news
    // here.
    expect((await post('/webapi/news/list', { page: 1, pageSize: 5, keyword: '%' })).data.list).toEqual([]);
    expect(
      (await post('/webapi/news/list', { page: 1, pageSize: 5, keyword: '讲座' })).data.list.length,
    ).toBeGreaterThan(0);
  });
});

describe('bad requests', () => {
  it.each([
    ['broken JSON', '{"page":', 400],
    ['a list instead of an object', '[1,2]', 400],
  ])('%s gets a Chinese message, no stack', async (_n, raw, code) => {
    // Injects the raw text directly, because post takes a value to be serialised and could not
    // send broken JSON.
    const res = await s.app.inject({
      method: 'POST',
      url: '/webapi/news/list',
      payload: raw,
      headers: { 'content-type': 'application/json' },
    });
    const env = JSON.parse(res.body);
    expect(env.code).toBe(code);
    // The range covers common Chinese characters, so a parser's English message would fail. The
    // next check looks for the form of a stack trace line.
    expect(env.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(res.body).not.toMatch(/at \w+ \(|node_modules/);
  });

  // Each message names the field and the rule it broke. Page 0 falls below the minimum of 1, 5000
  // exceeds the limit of 1000 rows, and an object in place of text is a format error.
  it.each([
    [{ page: 'abc' }, '页码格式不正确'],
    [{ page: 0 }, '页码不能小于1'],
    [{ pageSize: 5000 }, '每页条数不能大于1000'],
    [{ keyword: { $ne: 1 } }, '关键词格式不正确'],
  ])('wrong field %j → %s', async (body, msg) => {
    const r = await post('/webapi/news/list', body);
    expect(r.code).toBe(400);
    expect(r.msg).toBe(msg);
  });

  it('an unknown operation answers 404 with an envelope', async () => {
    const r = await post('/webapi/nothing/here');
    // Both the HTTP status and the code in the envelope have to be 404.
    expect([r.status, r.code]).toEqual([404, 404]);
  });
});

describe('upload', () => {
  // The eight signature bytes that open a PNG, followed by 100 zero bytes. This is enough to be
  // recognised as a picture, though it holds no image.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(100),
  ]);
  it('stores a picture under a random name and answers its url', async () => {
    // The file name tries to climb out of the upload directory. The stored name has to be 32 hex
    // digits with the extension, so nothing of the path survives.
    const m = await multipart('../../etc/passwd.png', png);
    const res = await s.app.inject({ method: 'POST', url: '/webapi/tools/file/upload', ...m });
    const env = JSON.parse(res.body);
    expect(env.code).toBe(200);
    expect(env.data.url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    const name = env.data.url.split('/').pop();
    // The file is looked for on disk and then fetched by its URL, so storing and serving are both
    // covered.
    expect(fs.existsSync(path.join(dir, 'up', name))).toBe(true);
    const back = await s.app.inject({ method: 'GET', url: `/uploads/${name}` });
    expect(back.statusCode).toBe(200);
    // Served as what it was recognised as, never sniffed into a page.
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['no token', () => ({})],
    ['a forged token', () => ({ authorization: 'Bearer forged' })],
    [
      'another scheme',
      async () => ({ authorization: `Basic ${(await issueToken(s.db, 1, 1)).access_token}` }),
    ],
  ])('refuses an upload with %s before storing anything', async (_n, header) => {
    const auth: Record<string, string> = header();
    // Counting the files before and after the request shows that a refused upload leaves nothing
    // behind.
    const before = fs.readdirSync(path.join(dir, 'up')).length;
    const res = await s.app.inject({
      method: 'POST',
      url: '/webapi/tools/file/upload',
      ...(await multipart('a.png', png, auth)),
    });
    expect(JSON.parse(res.body)).toMatchObject({ code: 403, msg: '请先登录' });
    expect(fs.readdirSync(path.join(dir, 'up')).length).toBe(before);
  });

  // The requests are signed in, so the refusals concern the file alone. The GIF and PDF cases open
  // with a genuine header and fail on the markup after it. The last file has 9 header bytes and 10
  // MB plus 10 bytes of zeros, which makes it 19 bytes too large.
  it.each([
    ['a text file named .pdf', 'a.pdf', Buffer.from('hello'), '只能上传图片或PDF文件'],
    ['an empty file', 'a.png', Buffer.alloc(0), '文件内容为空'],
    [
      'a GIF header followed by markup',
      'x.gif',
      Buffer.from('GIF89a\x01\x00\x01\x00<html><script>alert(document.cookie)</script>'),
      '文件内容不安全，请换一个文件',
    ],
    [
      'a PDF header followed by markup',
      'x.pdf',
      Buffer.from('%PDF-1.4\n<svg onload=alert(1)>'),
      '文件内容不安全，请换一个文件',
    ],
    [
      'a file over 10 MB',
      'big.pdf',
      Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(10 * 1024 * 1024 + 10)]),
      '文件不能超过10MB',
    ],
  ])('refuses %s', async (_n, name, content, msg) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/webapi/tools/file/upload',
      ...(await multipart(name, content)),
    });
    const env = JSON.parse(res.body);
    // Only success is ruled out here; the message is what tells the refusals apart.
    expect(env.code).not.toBe(200);
    expect(env.msg).toBe(msg);
  });
});
