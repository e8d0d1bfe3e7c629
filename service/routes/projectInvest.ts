/*
 * Registers the member endpoints under /webapi/invest, all working on projects of kind 1. Shared
 * helpers do the publishing, editing, ending and collecting, while the handlers here build the
 * project view, take comments and accept deliveries. A delivery is the member's application: it is
 * stored in invest_deliveries, one per member and project, and may carry a proposal address that
 * proposalUrl checks before anything is written.
 */
import type { FastifyRequest } from 'fastify';
import type { Api, Deps } from '../lib/http';
import { refuse } from '../lib/errors';
import { field, type Body } from '../lib/validate';
import {
  chamberName,
  collectCount,
  countView,
  deliveryCount,
  findProject,
  isCollected,
  isOpen,
  nowText,
  personCard,
  projectId,
  TERMS,
  today,
} from '../lib/project';
import { investColumns } from '../lib/projectForms';
import { collect, edit, end, mayApply, publish } from '../lib/projectOps';
import { addComment, commentPage, commentText } from '../lib/projectComments';

/**
 * Equals 10485760 bytes; a file of exactly this size still passes.
 */
const PDF_MAX = 10 * 1024 * 1024;

/** A proposal must be a PDF uploaded to this service (checked by content when it was uploaded). */
async function proposalUrl(deps: Deps, req: FastifyRequest, body: Body): Promise<string> {
  const raw = field.text(body, 'collaboration_proposal_url', '商业企划书', { max: 500 });
  // The proposal is optional, and a delivery without one stores an empty address.
  if (!raw) return '';
  let url: URL;
  try {
    // Text without a scheme, such as plan.pdf, makes the constructor throw and is reported as a
    // bad address.
    url = new URL(raw);
  } catch {
    return refuse('商业企划书地址不正确');
  }
  // The configured address wins. Without one, the request's own protocol and host count, so a file
  // must be named by the host the delivery is sent to.
  const base = deps.config.publicUrl || `${req.protocol}://${req.headers.host ?? 'localhost'}`;
  // The captured name, 32 lowercase hex digits plus .pdf, is the key for the lookup in uploads
  // below.
  const m = /^\/uploads\/([0-9a-f]{32}\.pdf)$/.exec(url.pathname);
  if (url.origin !== new URL(base).origin || !m || url.search || url.hash)
    refuse('请上传PDF格式的商业企划书');
  // A matching name proves nothing by itself; the upload record decides whether the file exists,
  // its type and its size.
  const file = (await deps.db.prepare('SELECT mime, size FROM uploads WHERE name = ?').get(m![1])) as
    { mime: string; size: number } | undefined;
  if (!file || file.mime !== 'application/pdf') refuse('请上传PDF格式的商业企划书');
  if (file!.size > PDF_MAX) refuse('商业企划书不能超过10MB');
  return raw;
}

export default function projectInvest(api: Api, deps: Deps): void {
  const { db } = deps;
  const invest = (body: Body) => findProject(db, projectId(body, 'invest_id'), 1);

  api.member('/webapi/invest/add', (c) => publish(deps, c, 1, investColumns));
  api.member('/webapi/invest/edit', (c) => edit(deps, c, 1, projectId(c.body, 'invest_id'), investColumns));
  api.member('/webapi/invest/end', (c) => end(deps, c, 1, projectId(c.body, 'invest_id')));
  api.member('/webapi/invest/collect', (c) => collect(deps, c, 1, projectId(c.body, 'invest_id'), true));
  api.member('/webapi/invest/collect/remove', (c) =>
    collect(deps, c, 1, projectId(c.body, 'invest_id'), false),
  );

  api.member('/webapi/invest/one', async ({ body, user }) => {
    const p = await invest(body);
    // Must precede the reply, which reads p.views: a member's first visit is already included in
    // the number they see.
    await countView(db, p, user.id);
    // Without a delivery of their own the member gets 0 for both is_deliver and invest_in_user_id.
    const mine = (await db
      .prepare('SELECT id FROM invest_deliveries WHERE project_id = ? AND user_id = ?')
      .get(p.id, user.id)) as { id: number } | undefined;
    return {
      id: p.id,
      chamber_id: p.chamber_id,
      chamber_name: await chamberName(db, p.chamber_id),
      title: p.title,
      intention_overview: p.intention_overview,
      price: p.price,
      is_way: p.is_way,
      is_joint: p.is_joint,
      term_id: p.term_id,
      term_name: TERMS[p.term_id] ?? '',
      rate_return_min: p.rate_return_min,
      rate_return_tall: p.rate_return_tall,
      other_require: p.other_require,
      end_time: p.end_time,
      created: p.created,
      view_number: p.views,
      is_role: p.user_id === user.id ? 1 : 0,
      is_status: isOpen(p, today(deps)) ? 1 : 2,
      is_deliver: mine ? 1 : 0,
      is_collect: await isCollected(db, p.id, user.id),
      collect_total_num: await collectCount(db, p.id),
      deliver_number: await deliveryCount(db, p.id),
      invest_in_user_id: mine?.id ?? 0,
      release_user_info: await personCard(db, p.user_id, user.id),
    };
  });

  api.member('/webapi/invest/comment/list', async ({ body }) => commentPage(db, await invest(body), body), {
    readOnly: true,
  });

  api.member('/webapi/invest/user/comment', async ({ body, user }) => {
    const p = await invest(body);
    // On this kind the publisher does not comment on their own project.
    if (p.user_id === user.id) refuse('不能评论自己发布的项目');
    await addComment(deps, p, user.id, commentText(body));
    return null;
  });

  api.member('/webapi/invest/user/deliver', async ({ body, user, req }) => {
    const p = await invest(body);
    // Turns away the publisher and closed projects before the check for an earlier delivery.
    mayApply(deps, p, user.id);
    if (
      await db
        .prepare('SELECT 1 FROM invest_deliveries WHERE project_id = ? AND user_id = ?')
        .get(p.id, user.id)
    )
      refuse('您已提交过意向');
    const message = field.text(body, 'invest_message', '留言', { required: true, max: 500 });
    // Message and proposal are both checked before the insert, so a refusal leaves the member free
    // to deliver again.
    const url = await proposalUrl(deps, req, body);
    // RETURNING makes the insert yield a row, hence get and not run; its id identifies the
    // delivery in later calls.
    const r = await db
      .prepare(
        'INSERT INTO invest_deliveries (project_id, user_id, invest_message, collaboration_proposal_url, created) VALUES (?, ?, ?, ?, ?) RETURNING id',
      )
      .get(p.id, user.id, message, url, nowText(deps));
    return { id: Number((r as { id: number }).id) };
  });
}
