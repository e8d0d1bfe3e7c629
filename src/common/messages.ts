/** Display texts of the message keys that pages show instead of fixed texts. */
export const Messages: Record<string, string> = {
  'settings.clearTmp': '清除缓存',
  'settings.deactivate': '注销账号',
  'settings.about': '关于我们',
  'settings.checkUpdate': '检查更新',
  'settings.logOut': '退出登录',
  'settings.login': '登录',
  'settings.clearing': '正在清除…',
  'settings.clearedSuccessed': '清除成功',
};

/** The text for a key; an unknown key shows as itself rather than as nothing. */
export function t(key: string): string {
  return Messages[key] ?? key;
}
