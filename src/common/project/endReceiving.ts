import type { AppContext } from '@/app/context';
import { postCooperationEnd, postFinancingEnd, postInvestEnd, type ProjectListItem } from '@/api/project';
import { kindOf } from './kinds';

/**
 * "终止接收" on an entry: asks first, then ends receiving with the kind's operation.
 * Resolves true when the service ended it.
 */
export async function endReceiving(
  ctx: AppContext,
  item: Pick<ProjectListItem, 'content_type' | 'relation_id'>,
): Promise<boolean> {
  const kind = kindOf(item.content_type);
  if (!kind) return false;
  const answer = await ctx.platform.ui.modal({
    title: '确认',
    content: '确定要终止接收吗？',
    confirmText: '确认',
    cancelText: '取消',
  });
  if (!answer.confirm) return false;
  const id = item.relation_id;
  const res =
    kind.code === 1
      ? await postInvestEnd(ctx.request, { invest_id: id })
      : kind.code === 2
        ? await postFinancingEnd(ctx.request, { id })
        : await postCooperationEnd(ctx.request, { id });
  if (res.code !== 200) return false;
  ctx.platform.ui.toast({ title: '终止接收成功', icon: 'success' });
  return true;
}
