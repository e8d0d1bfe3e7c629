/*
 * Lists and adds comments on projects of kinds 2 and 3. Both handlers first resolve the project
 * from the body through `subject`, then hand over to the shared comment helpers.
 */
import type { Api, Deps } from '../lib/http';
import { refuse } from '../lib/errors';
import { field, type Body } from '../lib/validate';
import { findProject, projectId } from '../lib/project';
import { addComment, commentPage, commentText } from '../lib/projectComments';
import { apply } from '../lib/projectJoins';

// Comments of value incubation (2) and business ecosystem (3) projects.
export default function projectComments(api: Api, deps: Deps): void {
  const { db } = deps;
  const subject = (body: Body) => {
    const kind = field.int(body, 'content_type', '项目类型', { required: true });
    // The cast below relies on `refuse` throwing, since the check does not narrow `kind` by
    // itself.
    if (kind !== 2 && kind !== 3) refuse('项目类型不正确');
    return findProject(db, projectId(body, 'relation_id'), kind as 2 | 3);
  };

  api.member('/webapi/subject/comment/list', async ({ body }) => commentPage(db, await subject(body), body), {
    readOnly: true,
  });

  api.member('/webapi/subject/comment/add', async ({ body, user }) => {
    const p = await subject(body);
    const content = commentText(body);
    const parentId = field.int(body, 'parent_id', '回复的评论', { def: 0, min: 0 });
    // On value incubation a member's comment is their intention: it opens their application too.
    if (p.kind === 2 && !parentId) {
      // Application and comment share one transaction and one text: if either fails, neither is
      // kept.
      const joinId = await db.transaction(async () => {
        const id = await apply(deps, p, user.id, content);
        await addComment(deps, p, user.id, content);
        return id;
      });
      return { join_id: joinId };
    }
    // Reached by kind 3 comments and by replies: kind 2 with `parent_id` 15 lands here and opens
    // no application.
    return { id: await addComment(deps, p, user.id, content, parentId) };
  });
}
