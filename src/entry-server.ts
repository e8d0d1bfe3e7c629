// The service draws a page opened by its address with this, so the member sees it before the app's
// code has arrived; the app then takes the drawn page over (main.ts) from the same replies.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import Shell from './platform/browser/Shell.vue';
import { createServerPlatform, type ServiceCall } from './platform/server';
import type { Handover } from './platform/handover';
import { createAppContext } from './app/context';
import { createSettings } from './app/settings';
import { pageLoader } from './app/pageModules';
import { parseUrl } from './platform/pages/url';
import { DrawnKeys, StorageKeys, isSignedInToken } from './common/storageKeys';
import { settle } from './app/settle';

export interface DrawInput {
  /** The page's address: path and query. */
  address: string;
  /** The service's own origin, as the app there sees it. */
  origin: string;
  call: ServiceCall;
  /** The member's token, from the cookie the app keeps beside its stored token. */
  token?: unknown;
  /** The stored choices the app keeps in a cookie (DrawnKeys); others are left out. */
  kept?: Record<string, unknown>;
  userAgent?: string;
}

export interface Drawn {
  html: string;
  title: string;
  body: string;
  /** The pages drawn, bottom first: the service names their code in the head. */
  pages: string[];
  handover: Handover;
}

/** The page drawn with its first replies, or undefined when it is not one the app opens by address. */
export async function drawPage(input: DrawInput): Promise<Drawn | undefined> {
  const platform = createServerPlatform({ call: input.call, userAgent: input.userAgent });
  const member = isSignedInToken(input.token);
  if (member) platform.storage.set(StorageKeys.tokenInfo, input.token);
  const given: Record<string, unknown> = {};
  for (const k of DrawnKeys)
    if (input.kept && input.kept[k] !== undefined && input.kept[k] !== '') {
      given[k] = input.kept[k];
      platform.storage.set(k, input.kept[k]);
    }
  const settings = createSettings(import.meta.env as Record<string, string>, input.origin);
  // A build that talks to another service is drawn by the app itself.
  if (new URL(settings.serviceBaseUrl).origin !== input.origin) return undefined;
  const ctx = createAppContext({ platform, settings, loader: pageLoader(true) });
  if (!ctx.pages.row(parseUrl(input.address).path)) return undefined;
  try {
    await ctx.pages.reLaunch(input.address);
    await settle(() => platform.http.pending + ctx.pages.pending);
    const app = createSSRApp(Shell, { ctx });
    let failed = false;
    app.config.errorHandler = (err, _i, info) => {
      failed = true;
      console.error(`[draw] ${info}`, err);
    };
    app.config.warnHandler = () => undefined;
    const drawing: { teleports?: Record<string, string> } = {};
    const html = await renderToString(app, drawing);
    // Service HTML is made safe with the browser's own parser: with none here, rich text comes out as
    // escaped markup ('<' as &#60;), which the app would not replace when it takes the page over. Such a
    // page is drawn by the app.
    if (failed || html.includes('&#60;')) return undefined;
    const top = ctx.pages.top();
    return {
      html,
      title: top?.title.value || '企联坊',
      // What the page's popups put at the end of the body, there when the app takes the page over.
      body: drawing.teleports?.body ?? '',
      pages: ctx.pages.pages().map((p) => p.path),
      handover: {
        address: input.address,
        member,
        tokenRead: platform.storage.read.has(StorageKeys.tokenInfo),
        stored: [...platform.storage.readEmpty].filter((k) => k !== StorageKeys.tokenInfo),
        given,
        replies: platform.http.replies,
      },
    };
  } finally {
    ctx.pages.closeAll();
  }
}
