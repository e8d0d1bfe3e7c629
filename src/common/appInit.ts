import type { AppContext } from '../app/context';
import type { NetworkStatus } from '../platform/types';
import { checkVersion, showAppleLogin } from '../api/app';
import { StorageKeys } from './storageKeys';
import { HOME } from '../app/pageTable';

/** The installed version: the greater code of shell and resource package; the package on a tie. */
export function installedVersion(
  shell: { version: string; versionCode: number },
  resource: { version: string; versionCode: number },
): { version: string; versionCode: number } {
  return Number(shell.versionCode) > Number(resource.versionCode) ? shell : resource;
}

export async function runVersionCheck(ctx: AppContext): Promise<void> {
  const { device } = ctx.platform;
  const v = installedVersion(device.shellVersion(), device.resourceVersion());
  Object.assign(ctx.version, { version: v.version, versionCode: Number(v.versionCode), hasNew: false });
  // A check in the background: its reply must not take down the indicator of the page's own read.
  const res = await checkVersion(ctx.request, undefined, { hideLoading: true });
  if (res.code !== 200 || !res.data || typeof res.data !== 'object') return;
  const offered = device.os() === 'android' ? res.data.Android?.version : res.data.Ios?.version;
  const code = Number(offered);
  if (Number.isFinite(code) && ctx.version.versionCode < code) ctx.version.hasNew = true;
}

function armNetworkGate(ctx: AppContext): void {
  const { device, ui, storage } = ctx.platform;
  const onChange = (s: NetworkStatus): void => {
    if (s.isConnected) {
      void ctx.pages.reLaunch(HOME).catch(() => undefined);
      storage.set(StorageKeys.netWorkIos, true);
      device.offNetworkStatusChange(onChange);
      return;
    }
    void ui
      .modal({
        title: '系统提示',
        content: '当前设备无网络或网络较差',
        cancelText: '取消',
        confirmText: '确定',
      })
      .then((r) => {
        if (r.confirm) void ctx.pages.reLaunch(HOME).catch(() => undefined);
        else device.quit();
      });
  };
  device.onNetworkStatusChange(onChange);
}

/**
 * Start-up, before the entry page opens: the first-run network gate on iOS, the portrait
 * lock, the Apple sign-in switch on iOS, then (deferred) the version check.
 */
export function appInit(ctx: AppContext): void {
  const { device, storage } = ctx.platform;
  setTimeout(() => {
    void runVersionCheck(ctx);
    // A newer version of the app's own files, downloaded and waiting, is a newer version too.
    device.onResourceUpdate(() => {
      ctx.version.hasNew = true;
    });
  }, 1);
  const ios = device.os() === 'ios';
  if (ios && !storage.get(StorageKeys.netWorkIos)) armNetworkGate(ctx);
  device.lockOrientation('portrait-primary');
  if (ios) {
    void showAppleLogin(ctx.request, undefined, { hideLoading: true }).then((res) => {
      if (res.code === 200) storage.set(StorageKeys.showAppleLogin, res.data);
    });
  }
}
