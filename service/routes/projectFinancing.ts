/*
 * Registers the member endpoints under /webapi/financing, all working on projects of kind 2.
 * Publishing, editing, ending, collecting and answering applications go to shared helpers that
 * receive that kind, while the handlers written out here build the detail view, a member's
 * application result and the profit reports. Reports belong to one application, so both report
 * handlers first resolve it through partyJoin, and a report is accepted only while that
 * application has status 3.
 */
import type { Api, Deps } from '../lib/http';
import { refuse } from '../lib/errors';
import { field } from '../lib/validate';
import {
  amountText,
  countView,
  findProject,
  joinCount,
  nowText,
  personCard,
  projectId,
  today,
} from '../lib/project';
import { financingColumns } from '../lib/projectForms';
import { collect, edit, end, publish } from '../lib/projectOps';
import { agree, findOwnJoin, joinPage, partyJoin, reject } from '../lib/projectJoins';
import { subjectDetail } from '../lib/projectDetail';
import { reportNote } from '../lib/projectReports';

export default function projectFinancing(api: Api, deps: Deps): void {
  const { db } = deps;

  api.member('/webapi/financing/add', (c) => publish(deps, c, 2, financingColumns));
  api.member('/webapi/financing/update', (c) => edit(deps, c, 2, projectId(c.body, 'id'), financingColumns));
  api.member('/webapi/financing/end', (c) => end(deps, c, 2, projectId(c.body, 'id')));
  // One helper serves both directions: true collects the project, false removes it from the
  // member's collection.
  api.member('/webapi/financing/collect', (c) => collect(deps, c, 2, projectId(c.body, 'id'), true));
  api.member('/webapi/financing/collect/remove', (c) => collect(deps, c, 2, projectId(c.body, 'id'), false));

  api.member('/webapi/financing/detail', async ({ body, user }) => {
    const p = await findProject(db, projectId(body, 'id'), 2);
    // Counting comes before the reply is built, so a member's first visit already shows in the
    // figure they get back.
    await countView(db, p, user.id);
    return {
      ...(await subjectDetail(db, p, user.id, today(deps))),
      financing_amount: p.financing_amount,
      purpose: p.purpose,
      description: p.description,
      financial_forecast: p.financial_forecast,
      business_plan_url: p.business_plan_url,
    };
  });

  api.member(
    '/webapi/financing/user/join/list',
    ({ body, user }) => joinPage(deps, 2, body, user.id, 'financing_id'),
    { readOnly: true },
  );

  // Both views read the title and the count; the member's own application comes along when there is one.
  api.member('/webapi/financing/user/join/result', async ({ body, user }) => {
    const p = await findProject(db, projectId(body, 'financing_id'), 2);
    const publisher = await personCard(db, p.user_id, user.id);
    const head = {
      title: p.title,
      join_total_num: await joinCount(db, p.id),
      financing_info: { id: p.id, title: p.title, initiator_info: publisher },
    };
    // The publisher cannot apply to their own project, so they and members who have not applied
    // get the head alone.
    const j = await findOwnJoin(db, p.id, user.id);
    if (!j) return head;
    return {
      ...head,
      id: j.id,
      invest_message: j.remark,
      remark: j.remark,
      created: j.created,
      status: j.status,
      amount: j.amount,
      upload_fen_yun_type: j.upload_fen_yun_type,
    };
  });

  api.member('/webapi/financing/user/reject', ({ body, user }) => reject(deps, 2, body, user.id));
  api.member('/webapi/financing/user/agree', ({ body, user }) => agree(deps, 2, body, user.id));

  // Reports under one application; the business ecosystem report page reads them here too.
  api.member('/webapi/financing/fen/run/list', async ({ body, user }) => {
    const { join } = await partyJoin(db, body, user.id);
    const { pageSize, offset } = field.page(body, 1000);
    const total = (
      (await db.prepare('SELECT COUNT(*) AS n FROM profit_reports WHERE join_id = ?').get(join.id)) as {
        n: number;
      }
    ).n;
    // Reports created in the same second are ordered by id, which keeps page borders stable; total
    // above ignores the paging.
    const list = await db
      .prepare(
        'SELECT id, amount, note AS remark, created FROM profit_reports WHERE join_id = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(join.id, pageSize, offset);
    return { total, list };
  });

  api.member('/webapi/financing/fen/run/add', async ({ body, user }) => {
    const { join } = await partyJoin(db, body, user.id);
    // partyJoin lets both sides of the application through, because the publisher may read
    // reports; adding one is narrowed here to the applicant.
    if (join.user_id !== user.id) refuse('只有合作方可以上传分润报表');
    // Status 1 is unanswered, 2 declined and 3 agreed.
    if (join.status !== 3) refuse('双方尚未达成合作，不能上传分润报表');
    const amount = amountText(body, 'amount', '分润金额');
    const note = reportNote(body, 'remark');
    await db
      .prepare('INSERT INTO profit_reports (join_id, user_id, amount, note, created) VALUES (?, ?, ?, ?, ?)')
      .run(join.id, user.id, amount, note, nowText(deps));
    return null;
  });
}
