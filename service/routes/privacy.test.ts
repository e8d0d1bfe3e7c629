/*
 * Checks through the endpoints who receives a member's phone number and which picture addresses a
 * profile accepts. Expected numbers are read from the users table, so replies are compared with
 * the stored data and not with literals. The phone tests rest on the demo memberships: user 2 is
 * in chamber 1 and shares a chamber with user 1, while user 3 does neither. The picture tests act
 * as user 4 and read the stored columns back after editing.
 */
import { describe, it, expect } from 'vitest';
import { issueToken } from '../lib/tokens';
import { useDemoService, type Reply } from '../test/service';

const { service, post } = useDemoService('privacy');

/**
 * `u_phone` is optional because a withheld number is a missing key, not a null or an empty string.
 */
type Person = { id: number; u_phone?: string };
const list = (r: Reply) => (r.data as { list: Person[] }).list;
const phoneOf = async (db: ReturnType<typeof service>['db'], id: number) =>
  ((await db.prepare('SELECT u_phone FROM users WHERE id = ?').get(id)) as { u_phone: string }).u_phone;

describe("members' numbers", () => {
  const members = (userId?: number) =>
    post('/webapi/chamber/member/list', { chamber_id: 1, page: 1, pageSize: 100 }, userId).then(list);

  it('the member list of a chamber shows numbers only to its own members', async () => {
    const { db } = service();
    const asMember = await members(2);
    // Without this an empty list would pass the loop below with nothing compared.
    expect(asMember.length).toBeGreaterThan(10);
    for (const m of asMember) expect(m.u_phone).toBe(await phoneOf(db, m.id));
    // No user at all, then a user outside the chamber. Both must get as many rows as the member
    // did: the number is withheld, the people are not.
    for (const viewer of [undefined, 3]) {
      const seen = await members(viewer);
      expect(seen).toHaveLength(asMember.length);
      // Testing for the key itself also catches a number sent as null or blank.
      expect(seen.filter((m) => 'u_phone' in m)).toEqual([]);
    }
  });

  it('counting ids through the person record yields only the numbers of shared chambers', async () => {
    const { db } = service();
    // Joins the memberships to themselves on the chamber, so a row comes back only when both users
    // belong to the same one.
    const shares = async (a: number, b: number) =>
      !!(await db
        .prepare(
          'SELECT 1 FROM chamber_members x JOIN chamber_members y ON x.chamber_id = y.chamber_id WHERE x.user_id = ? AND y.user_id = ?',
        )
        .get(a, b));
    for (const viewer of [2, 3]) {
      const token = (await issueToken(db, viewer, 1)).access_token;
      for (let id = 1; id <= 40; id++) {
        const res = await service().app.inject({
          method: 'POST',
          url: '/webapi/users/one',
          payload: { user_id: id },
          headers: { authorization: `Bearer ${token}` },
        });
        const r = res.json() as Reply;
        // Ids that do not answer with a record are passed over; the rule concerns the records that
        // are given out.
        if (r.code !== 200) continue;
        const rec = r.data as Person;
        // Viewers see their own number whatever their chambers, hence the separate test before
        // `shares`. JSON cannot carry undefined, so expecting it means the key must be absent.
        const expected = id === viewer || (await shares(viewer, id)) ? await phoneOf(db, id) : undefined;
        expect(rec.u_phone, `member ${viewer} reading ${id}`).toBe(expected);
      }
    }
    // The member's own record keeps the number.
    expect((await post('/webapi/users/one', {}, 3)).data).toMatchObject({ u_phone: await phoneOf(db, 3) });
  });

  it("a project's publisher card carries the number only for a member of a shared chamber", async () => {
    const { db } = service();
    // The project belongs to user 1, so the card read below is that user's.
    const { id } = (await db
      .prepare('SELECT id FROM projects WHERE kind = 1 AND user_id = 1 LIMIT 1')
      .get()) as {
      id: number;
    };
    const card = async (viewer: number) =>
      ((await post('/webapi/invest/one', { invest_id: id }, viewer)).data as { release_user_info: Person })
        .release_user_info;
    expect((await card(2)).u_phone).toBe(await phoneOf(db, 1));
    expect(await card(3)).not.toHaveProperty('u_phone');
  });

  it('an applicant hands the number to the publisher, even without a shared chamber', async () => {
    const { db } = service();
    // The project must be one user 3 can still apply to: status 1, not past its end date and
    // without an earlier application from them. Dates compare as text, and the first ten
    // characters of the ISO form give the day, as in 2026-06-01 from 2026-06-01T10:00:00.000Z.
    const { id } = (await db
      .prepare(
        'SELECT id FROM projects WHERE kind = 3 AND user_id = 1 AND status = 1 AND end_time >= ? AND id NOT IN (SELECT project_id FROM project_joins WHERE user_id = 3) LIMIT 1',
      )
      .get(new Date().toISOString().slice(0, 10))) as { id: number };
    expect(
      (await post('/webapi/cooperation/user/join', { cooperation_id: id, remark: '想合作' }, 3)).code,
    ).toBe(200);
    // Read as user 1, the publisher. The cast is needed because `list` is typed for plain persons,
    // while these entries nest the person under `user_info`.
    const entries = list(
      await post('/webapi/cooperation/user/join/list', { cooperation_id: id, status: 1 }, 1),
    ) as unknown as { user_id: number; user_info: Person }[];
    expect(entries.find((e) => e.user_id === 3)?.user_info.u_phone).toBe(await phoneOf(db, 3));
  });
});

describe('picture fields', () => {
  const upload = async (content: Buffer, name: string) => {
    // The body is assembled by hand, so the boundary must be the same in the header and in the
    // body, where two dashes precede it and two more close the last one. The random part makes a
    // clash with the file's content unlikely.
    const boundary = '----pic' + Math.random().toString(16).slice(2);
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await service().app.inject({
      method: 'POST',
      url: '/webapi/tools/file/upload',
      payload,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${(await issueToken(service().db, 4, 1)).access_token}`,
      },
    });
    return (res.json() as { data: { url: string } }).data.url;
  };
  // Eight leading bytes and 64 zeros: 72 bytes that are no complete picture, yet the upload has to
  // take them as an image.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64),
  ]);
  // The Host header can be replaced, which the last test uses to claim another name for the
  // service.
  const edit = async (fields: object, host = 'localhost:80') =>
    service()
      .app.inject({
        method: 'POST',
        url: '/webapi/users/edit',
        payload: fields,
        headers: { host, authorization: `Bearer ${(await issueToken(service().db, 4, 1)).access_token}` },
      })
      .then((r) => r.json() as Reply);
  // Reads the columns directly, so the tests see what was kept and not how a reply presents it.
  const stored = async () =>
    (await service().db.prepare('SELECT u_heading, head_img FROM users WHERE id = 4').get()) as Record<
      string,
      string
    >;

  it('accept this service’s uploaded images, seed and packaged pictures, and empty', async () => {
    const url = await upload(png, 'me.png');
    const path = new URL(url).pathname;
    // Pairs of the value sent and the value stored. A full upload address is cut down to its path;
    // the others stay as given, including the query string and the empty value that clears a
    // picture.
    const cases: [string, string][] = [
      [url, path],
      [path, path],
      ['/seed-img/avatar/7.svg?t=%E5%BC%A0', '/seed-img/avatar/7.svg?t=%E5%BC%A0'],
      ['/static/app-plus/image/chamber/default.png', '/static/app-plus/image/chamber/default.png'],
      ['', ''],
    ];
    for (const [given, kept] of cases) {
      expect((await edit({ u_heading: given, head_img: given })).code, given).toBe(200);
      expect(await stored()).toEqual({ u_heading: kept, head_img: kept });
    }
  });

  it('refuse anything else, and keep the field as it was', async () => {
    // Sets a known value first, so the check at the end can tell an untouched field from an
    // overwritten one.
    await edit({ u_heading: '/seed-img/avatar/7.svg' });
    // This file comes from the service's own upload endpoint and is still refused as a picture, so
    // being hosted here is not enough.
    const pdf = await upload(Buffer.from('%PDF-1.4\n1 0 obj\n'), 'a.pdf');
    // Covers other hosts, script and data schemes, a file name this test never uploaded and paths
    // that climb out of their folder. The last entry's host merely begins with `localhost:80`,
    // which a comparison by prefix would let through.
    for (const given of [
      'https://tracker.example/p.gif?u=4',
      '//tracker.example/p.gif',
      'javascript:alert(1)',
      'data:image/svg+xml,<svg onload=alert(1)>',
      '/uploads/0123456789abcdef0123456789abcdef.png',
      '/uploads/../../etc/passwd',
      '/static/../service/data/app.sqlite',
      pdf,
      'http://localhost:80.tracker.example/uploads/x.png',
    ]) {
      // Each field is sent alone, so one being refused cannot hide the other being accepted.
      for (const key of ['u_heading', 'head_img'])
        expect(await edit({ [key]: given }), given).toMatchObject({
          code: 400,
          msg: '头像只能使用上传的图片',
        });
    }
    expect((await stored()).u_heading).toBe('/seed-img/avatar/7.svg');
  });

  it('a forged Host header cannot pass an outside address off as the service’s own', async () => {
    // The path is a real upload and the address names the same host as the header, so the edit is
    // expected to succeed; what matters is the value stored.
    const path = new URL(await upload(png, 'me.png')).pathname;
    expect((await edit({ u_heading: `http://tracker.example${path}` }, 'tracker.example')).code).toBe(200);
    // Kept as a path of this service, so viewers never ask the outside host.
    expect((await stored()).u_heading).toBe(path);
  });
});
