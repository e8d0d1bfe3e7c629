import type { AppContext } from '@/app/context';

/** What the edit form says to a member who did not publish the project (the service's own refusal). */
export const NOT_PUBLISHER = '只有项目发布者可以编辑项目';

/**
 * The edit form opened on somebody else's project: say so at once, before anything is filled in,
 * and leave the form.
 */
export async function leaveForeignEdit(ctx: AppContext): Promise<void> {
  await ctx.platform.ui.modal({
    title: '提示',
    content: NOT_PUBLISHER,
    showCancel: false,
    confirmText: '确定',
  });
  await ctx.nav.backOrHome();
}
