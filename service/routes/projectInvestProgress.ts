/*
 * Lets members follow the intentions submitted to a project, answer them, and file profit reports
 * once an agreement stands. The handlers that act on a single intention first load the project
 * named by `invest_id`, then the delivery inside it, and check who is calling before they write. A
 * delivery starts at status 1 and moves to 2 (agreed) or 3 (declined); status 2 is what opens it
 * for reports. The checks rely on `refuse` not returning, since the lines after them use the row
 * without testing it again.
 */
import type { FastifyRequest } from 'fastify';
import type { Api, Deps } from '../lib/http';
import { refuse } from '../lib/errors';
import { field, type Body } from '../lib/validate';
import {
  amountText,
  findProject,
  isOpen,
  mustOwn,
  nowText,
  projectId,
  today,
  type ProjectRow,
} from '../lib/project';
import { cycleId, cycleOptions, reportNote } from '../lib/projectReports';

/**
 * `is_status` is 1 while unanswered, 2 after an agreement and 3 after a refusal. Rows read through
 * `DELIVERY` also carry the joined `u_` columns, which are not declared here but still reach the
 * reply because the row is passed on whole.
 */
interface DeliveryRow {
  id: number;
  project_id: number;
  user_id: number;
  invest_message: string;
  collaboration_proposal_url: string;
  is_status: number;
  cooperate_amount: string;
  profit_cycle: number | null;
  created: string;
}

const DELIVERY = `SELECT d.*, u.u_heading, u.u_name, u.u_phone, u.u_position, u.u_unit
  FROM invest_deliveries d JOIN users u ON u.id = d.user_id`;

// Seeded proposals are stored as paths of this service; uploads already carry their address.
const absolute = (req: FastifyRequest, deps: Deps, d: DeliveryRow): DeliveryRow => {
  const url = d.collaboration_proposal_url;
  if (!url.startsWith('/')) return d;
  // `||` rather than `??` makes an empty `publicUrl` fall back to the request's own protocol and
  // host as well.
  const base = deps.config.publicUrl || `${req.protocol}://${req.headers.host ?? 'localhost'}`;
  return { ...d, collaboration_proposal_url: base + url };
};

export default function projectInvestProgress(api: Api, deps: Deps): void {
  const { db } = deps;
  const invest = (body: Body) => findProject(db, projectId(body, 'invest_id'), 1);
  const delivery = async (body: Body, p: ProjectRow): Promise<DeliveryRow> => {
    // Despite its name, `invest_in_user_id` holds the id of a delivery row, not of a user.
    const id = field.int(body, 'invest_in_user_id', '投递记录', { required: true, min: 1 });
    // Ownership is checked on the project alone, so the query must ask for both ids. A delivery
    // that belongs to another project is then answered as not found.
    const d = (await db
      .prepare('SELECT * FROM invest_deliveries WHERE id = ? AND project_id = ?')
      .get(id, p.id)) as DeliveryRow | undefined;
    return d ?? refuse('投递记录不存在');
  };
  // Without `status` this counts the deliveries in every state.
  const count = async (p: ProjectRow, status?: number) =>
    (
      (status === undefined
        ? await db.prepare('SELECT COUNT(*) AS n FROM invest_deliveries WHERE project_id = ?').get(p.id)
        : await db
            .prepare('SELECT COUNT(*) AS n FROM invest_deliveries WHERE project_id = ? AND is_status = ?')
            .get(p.id, status)) as {
        n: number;
      }
    ).n;

  // The member's own intention, with the project's state beside it.
  api.member('/webapi/invest/in/user/one', async ({ body, user, req }) => {
    const p = await invest(body);
    const d = (await db
      .prepare(`${DELIVERY} WHERE d.project_id = ? AND d.user_id = ?`)
      .get(p.id, user.id)) as DeliveryRow | undefined;
    if (!d) refuse('您还没有提交意向');
    return { ...absolute(req, deps, d!), title: p.title, invest_is_status: isOpen(p, today(deps)) ? 1 : 2 };
  });

  api.member('/webapi/invest/publisher/in/list', async ({ body, user, req }) => {
    const p = await invest(body);
    mustOwn(p, user.id, '查看投递信息');
    // A request without `is_status` gets the unanswered intentions.
    const status = field.int(body, 'is_status', '投递状态', { def: 1, min: 1, max: 3 });
    const { pageSize, offset } = field.page(body);
    const list = (await db
      .prepare(`${DELIVERY} WHERE d.project_id = ? AND d.is_status = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`)
      .all(p.id, status, pageSize, offset)) as DeliveryRow[];
    // `total` follows the status asked for, while the other two counts do not. With 4 unanswered,
    // 2 agreed and 1 declined, status 1 gives total 4, deliver_number 7 and uninterested_number 1.
    return {
      list: list.map((d) => absolute(req, deps, d)),
      total: await count(p, status),
      deliver_number: await count(p),
      uninterested_number: await count(p, 3),
    };
  });

  api.member('/webapi/invest/set/uninterested', async ({ body, user }) => {
    const p = await invest(body);
    mustOwn(p, user.id, '处理投递');
    const d = await delivery(body, p);
    // Just an unanswered intention can be declined, so an agreement already reached is not
    // overwritten here.
    if (d.is_status !== 1) refuse('该意向已处理');
    await db
      .prepare('UPDATE invest_deliveries SET is_status = 3, answered = ? WHERE id = ?')
      .run(nowText(deps), d.id);
    return null;
  });

  api.member('/webapi/invest/set/cooperate', async ({ body, user }) => {
    const p = await invest(body);
    mustOwn(p, user.id, '达成合作');
    const d = await delivery(body, p);
    if (d.is_status !== 1) refuse('该意向已处理');
    // Both values are read before the UPDATE, so input refused here leaves the delivery at status
    // 1 and still open to an answer.
    const amount = amountText(body, 'cooperate_amount', '达成金额');
    const cycle = await cycleId(db, body, 'profit_cycle');
    await db
      .prepare(
        'UPDATE invest_deliveries SET is_status = 2, cooperate_amount = ?, profit_cycle = ?, answered = ? WHERE id = ?',
      )
      .run(amount, cycle, nowText(deps), d.id);
    return null;
  });

  api.open('/webapi/invest/option/profit/cycle', () => cycleOptions(db));

  // Reports of the agreements the member is party to; `invest_id` and `invest_in_user_id` narrow them to one.
  api.member('/webapi/invest/profit/cycle/list', async ({ body, user }) => {
    const { pageSize, offset } = field.page(body);
    const investId = field.int(body, 'invest_id', '项目', { min: 1 });
    const deliveryId = field.int(body, 'invest_in_user_id', '投递记录', { min: 1 });
    // Called for its refusal of an unknown project; the row is dropped. No ownership check is
    // needed, as the query below keeps to agreements where the caller is the partner or the
    // publisher.
    if (investId) await invest(body);
    // Shared by the count and the page so that both see the same rows. The value 0 switches a
    // filter off: invest 12 with delivery 0 gives the caller's reports on every agreement of
    // project 12.
    const where = `FROM profit_reports r JOIN invest_deliveries d ON d.id = r.delivery_id JOIN projects p ON p.id = d.project_id
      WHERE (d.user_id = @me OR p.user_id = @me) AND (@invest = 0 OR p.id = @invest) AND (@delivery = 0 OR d.id = @delivery)`;
    const params = { me: user.id, invest: investId, delivery: deliveryId };
    const total = ((await db.prepare(`SELECT COUNT(*) AS n ${where}`).get(params)) as { n: number }).n;
    // The id breaks ties between reports of the same time, which keeps the order fixed from one
    // page to the next.
    const list = await db
      .prepare(
        `SELECT r.id, r.amount, r.note AS notes, r.created ${where} ORDER BY r.created DESC, r.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: pageSize, offset });
    return { total, list };
  });

  api.member('/webapi/invest/profit/cycle/add', async ({ body, user }) => {
    const p = await invest(body);
    const d = await delivery(body, p);
    // Reports come from the member who submitted the intention; the project's publisher can list
    // them above but is refused here.
    if (d.user_id !== user.id) refuse('只有合作方可以上传分润报表');
    if (d.is_status !== 2) refuse('双方尚未达成合作，不能上传分润报表');
    const amount = amountText(body, 'amount', '分润金额');
    const note = reportNote(body, 'notes');
    await db
      .prepare(
        'INSERT INTO profit_reports (delivery_id, user_id, amount, note, created) VALUES (?, ?, ?, ?, ?)',
      )
      .run(d.id, user.id, amount, note, nowText(deps));
    return null;
  });
}
