/*
 * Registers the member endpoints for projects of kind 3, from publishing through applications to
 * the publisher's answer. The handlers stay thin: they pass the fixed kind and the caller to
 * helpers that take the kind as an argument. Where a handler needs the project itself, it loads it
 * with `findProject` before anything else.
 */
import type { Api, Deps } from '../lib/http';
import { refuse } from '../lib/errors';
import { field } from '../lib/validate';
import { countView, findProject, joinCount, personCard, projectId, today } from '../lib/project';
import { cooperationColumns } from '../lib/projectForms';
import { collect, edit, end, publish } from '../lib/projectOps';
import { agree, apply, findOwnJoin, joinPage, reject } from '../lib/projectJoins';
import { subjectDetail } from '../lib/projectDetail';

export default function projectCooperation(api: Api, deps: Deps): void {
  const { db } = deps;

  // Adding and updating pass the same `cooperationColumns`, so a change to the form there reaches
  // both.
  api.member('/webapi/cooperation/add', (c) => publish(deps, c, 3, cooperationColumns));
  api.member('/webapi/cooperation/update', (c) =>
    edit(deps, c, 3, projectId(c.body, 'id'), cooperationColumns),
  );
  api.member('/webapi/cooperation/end', (c) => end(deps, c, 3, projectId(c.body, 'id')));
  // The last argument is the direction: true collects the project, false undoes it.
  api.member('/webapi/cooperation/collect', (c) => collect(deps, c, 3, projectId(c.body, 'id'), true));
  api.member('/webapi/cooperation/collect/remove', (c) =>
    collect(deps, c, 3, projectId(c.body, 'id'), false),
  );

  api.member('/webapi/cooperation/detail', async ({ body, user }) => {
    const p = await findProject(db, projectId(body, 'id'), 3);
    // Awaited for its effect alone, as the result is unused; this route is not marked `readOnly`,
    // unlike the join list.
    await countView(db, p, user.id);
    // The shared detail is spread first, so a field named below replaces one of the same name from
    // it.
    return {
      ...(await subjectDetail(db, p, user.id, today(deps))),
      profit_distribution: p.profit_distribution,
      requirement: p.requirement,
      available_resources: p.available_resources,
      archive_data: {
        not_review_num: await joinCount(db, p.id, 1),
        not_archive: await joinCount(db, p.id, 2),
      },
    };
  });

  api.member('/webapi/cooperation/user/join', async ({ body, user }) => {
    const p = await findProject(db, projectId(body, 'cooperation_id'), 3);
    const remark = field.text(body, 'remark', '留言', { required: true, max: 500 });
    return { id: await apply(deps, p, user.id, remark) };
  });

  api.member(
    '/webapi/cooperation/user/join/list',
    ({ body, user }) => joinPage(deps, 3, body, user.id, 'cooperation_id'),
    { readOnly: true },
  );

  api.member('/webapi/cooperation/user/join/result', async ({ body, user }) => {
    const p = await findProject(db, projectId(body, 'cooperation_id'), 3);
    const j = await findOwnJoin(db, p.id, user.id);
    // `j` is empty when the caller has not applied. The `!` marks below depend on `refuse`
    // throwing here.
    if (!j) refuse('您还没有提交意向');
    // `personCard` takes the publisher's id first and the caller's second; swapping them would
    // return the wrong person's card.
    return {
      id: j!.id,
      title: p.title,
      remark: j!.remark,
      created: j!.created,
      status: j!.status,
      amount: j!.amount,
      cooperation_info: {
        id: p.id,
        title: p.title,
        initiator_info: await personCard(db, p.user_id, user.id),
      },
    };
  });

  api.member('/webapi/cooperation/user/reject', ({ body, user }) => reject(deps, 3, body, user.id));
  api.member('/webapi/cooperation/user/agree', ({ body, user }) => agree(deps, 3, body, user.id));
}
