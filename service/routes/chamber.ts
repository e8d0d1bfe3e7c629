/*
 * Serves the public read routes for a chamber, its pictures and members, and for a single
 * announcement. Handlers check the id through field, run one or two queries and return the bare
 * rows, which reach the client as data under code 200. The two detail routes refuse an unknown id,
 * and the member list passes each row through withPhoneFor, because phone numbers depend on who is
 * asking.
 */
import type { Api } from '../lib/http';
import { field, type Body } from '../lib/validate';
import { refuse } from '../lib/errors';
import type { DB } from '../db';
import { withPhoneFor } from '../lib/phones';

const chamberId = (body: Body) => field.int(body, 'chamber_id', '商会', { required: true, min: 1 });

// Lists of a chamber are empty for an unknown id; the detail says plainly that it does not exist.
const CHAMBER_FIELDS = `id, c_name, c_logo, c_establish, c_introduction, c_member_price, u_name,
  c_contacts, c_phone, c_office_province, c_office_city, c_office_area, c_office_address,
  c_registered_province, c_registered_city, c_registered_area, c_registered_address`;

/**
 * Turns a keyword into a contains-pattern in which %, _ and the backslash stand for themselves:
 * 5%_a becomes %5\%\_a%. It works only together with the ESCAPE clause in memberList.
 */
const escapeLike = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Returns one page of members and the total for all pages. Positions outside the ranked list share
 * rank 6 and follow by joining date; u.id settles equal dates, so that a member does not shift
 * between pages.
 */
async function memberList(db: DB, body: Body, viewerId: number | undefined) {
  const id = chamberId(body);
  const { pageSize, offset } = field.page(body);
  const keyword = field.text(body, 'keyword', '关键词', { max: 50 });
  const where = keyword ? "AND (u.u_name LIKE ? ESCAPE '\\' OR u.u_unit LIKE ? ESCAPE '\\')" : '';
  // The order follows the placeholders: the chamber id first, then the pattern twice, for name and
  // company. Both queries reuse this list, so a change to the condition has to be matched here.
  const args: unknown[] = keyword ? [id, escapeLike(keyword), escapeLike(keyword)] : [id];
  // Counts with the same join and condition as the list below, so the total fits the filtered
  // members.
  const total = (
    (await db
      .prepare(
        `SELECT COUNT(*) n FROM chamber_members cm JOIN users u ON u.id = cm.user_id WHERE cm.chamber_id = ? ${where}`,
      )
      .get(...args)) as {
      n: number;
    }
  ).n;
  // Officers first, in their usual order, then members by joining date.
  const list = (await db
    .prepare(
      `SELECT u.id, u.u_heading, u.u_name, cm.position AS p_name, u.u_phone, u.u_position, u.u_unit
       FROM chamber_members cm JOIN users u ON u.id = cm.user_id
       WHERE cm.chamber_id = ? ${where}
       ORDER BY CASE cm.position WHEN '会长' THEN 0 WHEN '常务副会长' THEN 1 WHEN '副会长' THEN 2 WHEN '秘书长' THEN 3
         WHEN '监事' THEN 4 WHEN '理事' THEN 5 ELSE 6 END, cm.created, u.id
       LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, offset)) as { id: number; u_phone: string }[];
  // The query reads u_phone for each row, so the rows must not be returned without this step. A
  // visitor has no viewer id and gets no numbers.
  return { list: await Promise.all(list.map((m) => withPhoneFor(db, viewerId, m.id, m))), total };
}

export default function chamber(api: Api): void {
  api.open('/webapi/chamber/one', async ({ body, deps }) => {
    const id = chamberId(body);
    const row = await deps.db
      .prepare(
        `SELECT ${CHAMBER_FIELDS}, (SELECT COUNT(*) FROM chamber_members m WHERE m.chamber_id = chambers.id) AS member_count
         FROM chambers WHERE id = ?`,
      )
      .get(id);
    // The lookup gives no row for an unknown id, and refuse then ends the request instead of
    // returning a value.
    return row ?? refuse('商会不存在');
  });

  api.open(
    '/webapi/chamber/carousel/image/option',
    async ({ body, deps }) =>
      await deps.db
        .prepare('SELECT id, carousel_url FROM chamber_carousels WHERE chamber_id = ? ORDER BY sort, id')
        .all(chamberId(body)),
  );

  // Newest photos first, with the id deciding between equal times; the other two picture lists
  // follow their sort column.
  api.open(
    '/webapi/chamber/album/option',
    async ({ body, deps }) =>
      await deps.db
        .prepare(
          'SELECT id, album_url, month, created FROM chamber_album WHERE chamber_id = ? ORDER BY created DESC, id DESC',
        )
        .all(chamberId(body)),
  );

  api.open(
    '/webapi/chamber/award/option',
    async ({ body, deps }) =>
      await deps.db
        .prepare('SELECT id, title, awa_url FROM chamber_awards WHERE chamber_id = ? ORDER BY sort, id')
        .all(chamberId(body)),
  );

  // The route is open to visitors, so user may be absent and the viewer id undefined.
  api.open('/webapi/chamber/member/list', ({ body, deps, user }) => memberList(deps.db, body, user?.id));

  api.open('/webapi/announcement/detail', async ({ body, deps }) => {
    const id = field.int(body, 'id', '公告', { required: true, min: 1 });
    const row = await deps.db
      .prepare(
        'SELECT id, title, cover_img, content, created, type, chamber_id FROM announcements WHERE id = ?',
      )
      .get(id);
    return row ?? refuse('公告不存在');
  });
}
