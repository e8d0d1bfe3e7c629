import type { AppContext } from '@/app/context';
import type { UserInfo } from '@/common/storageKeys';
import { isEmpty } from '@/common/utils/isEmpty';
import { asRecord, asText } from '@/common/utils/guards';

/** The fields another member needs to see before a profile counts as complete. */
export const PROFILE_FIELDS = [
  'u_heading',
  'u_name',
  'i_id',
  'u_unit',
  'u_position',
  'u_native_province',
] as const;

export function isProfileComplete(user: unknown): boolean {
  const u = asRecord(user);
  return PROFILE_FIELDS.every((k) => !isEmpty(u[k]));
}

/**
 * The signed-in member's record fresh from the service, or null when that request failed: the
 * visitor stand-in `getUserInfo` then answers must not replace a record a page is editing.
 */
export async function freshUserInfo(ctx: AppContext): Promise<UserInfo | null> {
  const u = await ctx.auth.getUserInfo();
  return isEmpty(asRecord(u).id) ? null : u;
}

/** What the screens that change the avatar need to know about the permission note. */
export interface AvatarSteps {
  /** The system picker (or its permission request) is about to cover the page. */
  picking(): void;
}

/**
 * Lets the member choose a picture cropped to 100 × 100 and uploads it; the address, or '' when
 * nothing was chosen or the upload failed (the reason has been shown).
 */
export async function chooseAvatar(ctx: AppContext, steps: AvatarSteps): Promise<string> {
  steps.picking();
  const file = await ctx.platform.media.chooseImage({ crop: { width: 100, height: 100 } }).catch(() => null);
  if (!file) return '';
  ctx.platform.ui.showLoading({ title: '上传中', mask: true });
  let failure: string;
  try {
    const res = await ctx.request.postFile(file);
    ctx.platform.ui.hideLoading();
    const url = asText(asRecord(res.data).url);
    if (res.code === 200 && url) return url;
    // A success without an address is a failure too; its own message would read as success.
    failure = (res.code !== 200 && res.msg) || '上传失败，请重试';
  } catch {
    ctx.platform.ui.hideLoading();
    failure = '上传失败，请重试';
  }
  // The loading indicator and a toast share one overlay: hide the first before showing the second.
  ctx.platform.ui.toast({ title: failure, icon: 'none' });
  return '';
}
