/**
 * Pairs the app's fixed name with the login background taken from the settings.
 */
export interface AppIdentity {
  name: string;
  loginBg: string;
}

export function appIdentity(settings: { loginBg: string }): AppIdentity {
  return { name: '企联坊', loginBg: settings.loginBg };
}
