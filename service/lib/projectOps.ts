/*
 * Creates, changes and closes projects of every kind, and keeps the list of projects a member has
 * collected. Callers supply the kind and, for publishing and editing, a function that turns the
 * request body into that kind's columns. Changes to an existing project load its row first, then
 * check owner and openness before their UPDATE.
 */
import type { CallWithUser, Deps } from './http';
import { refuse } from './errors';
import type { Body } from './validate';
import {
  findProject,
  isOpen,
  mustOwn,
  mustReceive,
  nowText,
  publishChamber,
  today,
  type Kind,
  type ProjectRow,
} from './project';
import { insertSql, updateSql, type Columns } from './projectForms';

type ColumnsOf = (body: Body) => Columns;

/** The operations every kind shares: publish, edit, end, collect. */
export async function publish(
  deps: Deps,
  c: CallWithUser,
  kind: Kind,
  columnsOf: ColumnsOf,
): Promise<{ id: number }> {
  const chamber_id = await publishChamber(deps.db, c.body, c.user.id);
  // The shared columns come after the spread, so they win over anything columnsOf returns under
  // the same names.
  const cols: Columns = {
    ...columnsOf(c.body),
    kind,
    chamber_id,
    user_id: c.user.id,
    created: nowText(deps),
  };
  const r = await deps.db.prepare(`${insertSql(cols)} RETURNING id`).get(cols);
  return { id: Number((r as { id: number }).id) };
}

export async function edit(
  deps: Deps,
  c: CallWithUser,
  kind: Kind,
  id: number,
  columnsOf: ColumnsOf,
): Promise<null> {
  const p = await findProject(deps.db, id, kind);
  mustOwn(p, c.user.id, '编辑项目');
  if (!isOpen(p, today(deps))) refuse('项目已结束，不能编辑');
  const cols = columnsOf(c.body);
  const chamber_id = await publishChamber(deps.db, c.body, c.user.id);
  // The id stays out of the column set given to updateSql and is only bound when the statement
  // runs.
  const all: Columns = { ...cols, chamber_id, updated: nowText(deps) };
  await deps.db.prepare(updateSql(all)).run({ ...all, id });
  return null;
}

export async function end(deps: Deps, c: CallWithUser, kind: Kind, id: number): Promise<null> {
  const p = await findProject(deps.db, id, kind);
  mustOwn(p, c.user.id, '终止接收');
  if (!isOpen(p, today(deps))) refuse('项目已结束，无需终止');
  // Ending early leaves end_time as it was; only status and updated change.
  await deps.db.prepare('UPDATE projects SET status = 2, updated = ? WHERE id = ?').run(nowText(deps), id);
  return null;
}

export async function collect(
  deps: Deps,
  c: CallWithUser,
  kind: Kind,
  id: number,
  on: boolean,
): Promise<null> {
  const p = await findProject(deps.db, id, kind);
  if (on) {
    if (p.user_id === c.user.id) refuse('不能收藏自己发布的项目');
    // A conflicting row is left alone, so collecting twice raises no error and keeps the first
    // created time. Removing an absent row succeeds too.
    await deps.db
      .prepare(
        'INSERT INTO project_collects (project_id, user_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(id, c.user.id, nowText(deps));
  } else {
    await deps.db
      .prepare('DELETE FROM project_collects WHERE project_id = ? AND user_id = ?')
      .run(id, c.user.id);
  }
  return null;
}

/** A member other than the publisher, on a project still receiving, may state one intention. */
export function mayApply(deps: Deps, p: ProjectRow, userId: number): void {
  // Being the publisher is tested first, so that message wins whatever state the project is in.
  if (p.user_id === userId) refuse('不能对自己发布的项目提交意向');
  mustReceive(deps, p);
}
