export interface AppSettings {
  appName: string;
  logo: string;
  version: string;
  company: string;
  license: string;
  privacy: string;
  userAgreement: string;
  law: string;
  serviceBaseUrl: string;
  customerServiceCorpId: string;
  /** Background picture of the login page. */
  loginBg: string;
  /** Origins the operator lists (VITE_TOKEN_ORIGINS) whose pages may receive the sign-in token. */
  tokenOrigins: string[];
  /** The document addresses (origin and path) that receive the sign-in token in the web page view. */
  tokenDocuments: string[];
  /** Development only: sign-in providers answer as simulated ones in the browser. */
  simulateProviders: boolean;
}

export interface AppVersion {
  version: string;
  versionCode: number;
  hasNew: boolean;
}

type Env = Record<string, string | boolean | undefined>;

/** Settings for where the service runs; everything else is fixed. */
export function createSettings(env: Env, origin: string): AppSettings {
  const s = (k: string): string | undefined => {
    const v = env[k];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const base = (s('VITE_SERVICE_BASE_URL') ?? origin).replace(/\/+$/, '');
  const privacy = s('VITE_PRIVACY_URL') ?? `${base}/docs/privacy.html`;
  const userAgreement = s('VITE_USER_AGREEMENT_URL') ?? `${base}/docs/agreement.html`;
  const law = s('VITE_LAW_URL') ?? `${base}/docs/law.html`;
  const extra = (s('VITE_TOKEN_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    appName: '企联坊',
    logo: '/static/logo.png',
    version: '1.4.40',
    company: s('VITE_COMPANY') ?? '企联坊网络科技有限公司',
    license: s('VITE_LICENSE') ?? '91110000MA00000000',
    privacy,
    userAgreement,
    law,
    serviceBaseUrl: base,
    customerServiceCorpId: s('VITE_CUSTOMER_SERVICE_CORP_ID') ?? 'ww0000000000000000',
    loginBg: s('VITE_LOGIN_BG') ?? '/static/app-plus/image/login/login-bg.png',
    tokenOrigins: [...new Set(extra.map(originOf))].filter(Boolean),
    tokenDocuments: [...new Set([privacy, userAgreement, law].map(documentOf))].filter(Boolean),
    simulateProviders: env.VITE_SIMULATE_PROVIDERS === '1' || env.VITE_SIMULATE_PROVIDERS === true,
  };
}

/** An address without its query and fragment, for comparing document addresses. */
export function documentOf(url: string): string {
  try {
    const u = new URL(url);
    return /^https?:$/.test(u.protocol) ? `${u.origin}${u.pathname}` : '';
  } catch {
    return '';
  }
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
