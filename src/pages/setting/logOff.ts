import type { AppContext } from '@/app/context';
import type { PageHandle } from '@/app/definePage';
import { logOff } from '@/api/login';
import type { ToastIcon } from '@/platform/types';

/** Account deletion, shared by the about and settings pages; they differ in the toast icon and where they end. */
export async function deleteAccount(
  ctx: AppContext,
  page: PageHandle,
  end: { icon: ToastIcon; relaunchAt: string },
): Promise<void> {
  const { ui } = ctx.platform;
  const answer = await ui.modal({
    title: '企联坊提醒您',
    content: '该操作将会删除您的账号及财产',
    confirmText: '确认注销',
    cancelText: '取消',
  });
  if (!answer.confirm) return;
  ui.showLoading({ title: '注销中~', mask: true });
  const res = await logOff(ctx.request, {});
  if (res.code !== 200) return;
  ui.toast({ title: res.msg, icon: end.icon });
  ctx.auth.clearOnSignOut();
  page.scope.setTimeout(() => {
    void ctx.nav.reLaunch(end.relaunchAt).catch(() => undefined);
  }, 0);
}
