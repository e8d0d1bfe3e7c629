import { createApp, createSSRApp, nextTick } from 'vue';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
// In the start-up sheet: the pull-to-refresh's code comes with its pages, and adds nothing to the head.
import 'vant/es/pull-refresh/style';
import './app.css';
import Shell from './platform/browser/Shell.vue';
import { createBrowserPlatform, openReads, readsOfOpening } from './platform/browser';
import { handoverFits, readHandover } from './platform/browser/handover';
import { settle } from './app/settle';
import { isTakingOver, takingOverDrawnPage } from './app/drawing';
import { lazySimulatedProviders } from './platform/simulated/lazy';
import { bindHistory } from './platform/browser/history';
import { sendReads } from './platform/browser/boot';
import { installPictureFallback } from './platform/browser/pictureFallback';
import { installA11y } from './platform/browser/a11y';
import { afterFirstPage, firstPageDrawn, inBackground, pageOnScreen } from './platform/browser/firstPage';
import { screenSize } from './common/utils/screenSize';
import { nextTask } from './common/utils/nextTask';
import { createAppContext } from './app/context';
import { createSettings } from './app/settings';
import { pageLoader } from './app/pageModules';
import { appInit } from './common/appInit';
import { HOME, PageTable } from './app/pageTable';
import { parseUrl } from './platform/pages/url';
import { allowRichMediaFrom } from './common/richLink';
import type { PageStack } from './platform/pages/stack';

const settings = createSettings(import.meta.env as Record<string, string>, window.location.origin);
// An address of a page starts the app there, as a relaunch would.
const here = window.location.pathname + window.location.search;
const first = PageTable.some((r) => r.path === parseUrl(here).path) ? here : HOME;
// The page the service drew, with the replies it was drawn from, if it was drawn for this phone as it
// stands (read before the platform brings the cookie in step with storage).
const drawn = readHandover(document);
const handover = drawn && drawn.address === first && handoverFits(drawn, document.cookie) ? drawn : undefined;
const platform = createBrowserPlatform({
  ...(settings.simulateProviders ? { providers: lazySimulatedProviders(settings.serviceBaseUrl) } : {}),
  handed: handover?.replies,
});
const ctx = createAppContext({ platform, settings, loader: pageLoader(true) });
installPictureFallback(document);
allowRichMediaFrom(settings.serviceBaseUrl);

installA11y(document);
bindHistory(ctx.pages as PageStack<unknown>);
// The sign-in screen the service drew over a page is in the page being taken over: it is drawn at once.
ctx.pages.holdOpening(() => (isTakingOver() ? undefined : readsOfOpening()));
// A tapped page's first reads go out with the tap, while its code loads and runs: it takes their replies
// when it sends the same reads.
ctx.pages.aheadOfPush((url) => void sendReads(url, String(import.meta.env.VITE_SERVICE_BASE_URL ?? '')));
// Pages' code fetched ahead is for the member's next tap: it waits until the first page has stood a
// moment (its pictures, late blocks and offline worker first, and nothing added to the document while it
// is still being drawn), then for an idle moment.
const WARM_AFTER_MS = 3000;
const warmTime = new Promise<void>((r) => afterFirstPage(() => setTimeout(r, WARM_AFTER_MS)));
ctx.pages.warmWhen(
  (fn) =>
    void warmTime.then(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
      else fn();
    }),
);
const shellOf = (drawn: boolean) => {
  const app = (drawn ? createSSRApp : createApp)(Shell, { ctx });
  // Pages have their own boundary (PageBoundary); a fault elsewhere in the shell is logged, not fatal.
  app.config.errorHandler = (err, _instance, info) => console.error(`[app] ${info}`, err);
  return app;
};

// The start-up header goes in the task that draws the first page, once the stylesheets are in: a frame
// later would make its removal the last change of the first screen.
const cssReady = (): boolean => {
  const w = window as { __appCss?: number; __appCssTotal?: number };
  return (w.__appCss ?? 0) >= (w.__appCssTotal ?? 0);
};
const dropBoot = (): void => {
  if (!cssReady()) {
    setTimeout(dropBoot, 15);
    return;
  }
  document.getElementById('boot')?.remove();
  firstPageDrawn();
};
// Read just after the first page is painted, so a list drawn later does not lay the page out to learn it.
afterFirstPage(screenSize);
// The icons' font is decoded the first time a page draws an icon, in the task that lays that page out, which
// then takes about twice as long on a slow phone: once the first page is on screen, it is done ahead.
const ICON_FONT = 'vant-icon';
afterFirstPage(() => void document.fonts?.load(`16px ${ICON_FONT}`).catch(() => undefined));
// The version check and the rest of start-up wait until the first page is on screen, as do the tab
// icon and the install manifest (their addresses are set, not new elements, so the page does not change).
inBackground(() => {
  for (const l of document.querySelectorAll<HTMLLinkElement>('link[data-href]'))
    l.href = l.dataset.href ?? '';
  appInit(ctx);
});

// The shell is drawn and the first page opened in a task after the one that ran the start-up code, so
// neither makes that task longer on a slow phone.
// What the member did on the drawn page before the app took it over: text typed (which taking over the
// fields would clear) and taps (held by the start-up script) are given to the app once it has.
// Taps go through from now on; answers those held so far.
const releaseTaps = (): EventTarget[] => {
  const w = window as { __heldTaps?: EventTarget[] };
  const taps = w.__heldTaps ?? [];
  w.__heldTaps = undefined;
  return taps;
};
const typedSoFar = () =>
  [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#app input, #app textarea')]
    .filter((el) => el.value !== el.defaultValue)
    .map((el) => [el, el.value] as const);
const passOnEarlyInput = (typed: ReturnType<typeof typedSoFar>) => {
  for (const [el, value] of typed)
    if (el.isConnected && el.value !== value) {
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
  for (const t of releaseTaps()) if (t instanceof HTMLElement && t.isConnected) t.click();
};
/** Where a held tap landed: the control it was on, by its place under #app, its text and its label. */
interface TapPlace {
  path: number[];
  tag: string;
  text: string | null;
  label: string;
}
const CONTROL = 'button, a, [role="button"], [role="tab"]';
/** A control's first words: a row's label, before the value it shows. */
const labelOf = (el: Element): string => {
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode())
    if (n.textContent?.trim()) return n.textContent.trim();
  return '';
};
const placeOf = (t: EventTarget): TapPlace | undefined => {
  const app = document.getElementById('app');
  if (!(t instanceof Element) || !app?.contains(t)) return undefined;
  const el = t.closest(CONTROL) ?? t;
  if (!app.contains(el)) return undefined;
  const path: number[] = [];
  for (let n: Element = el; n !== app; n = n.parentElement!)
    path.unshift([...n.parentElement!.children].indexOf(n));
  return { path, tag: el.tagName, text: el.textContent, label: labelOf(el) };
};
// The same control in the page drawn anew, which may show the member's values where the page drawn for a
// visitor (token kept, cookie not) showed none: at the same place with the same text or label, or else the
// one control of the page with the same text (other blocks may stand above a tab bar).
const atPlace = (p: TapPlace): HTMLElement | undefined => {
  const app = document.getElementById('app') ?? undefined;
  let n: Element | undefined = app;
  for (const i of p.path) n = n?.children[i];
  if (
    n instanceof HTMLElement &&
    n.tagName === p.tag &&
    (n.textContent === p.text || (!!p.label && labelOf(n) === p.label))
  )
    return n;
  const same = [...(app?.querySelectorAll<HTMLElement>(CONTROL) ?? [])].filter(
    (c) => c.tagName === p.tag && !!p.text?.trim() && c.textContent === p.text,
  );
  return same.length === 1 ? same[0] : undefined;
};
const drawHere = () => {
  // A drawn page the app does not take over is drawn again. Taps held on it go to the same place in the
  // page the app draws, when what is there is the same; from now on taps go through at once.
  const held = releaseTaps().map(placeOf);
  shellOf(false).mount('#app');
  ctx.pages
    .reLaunch(first)
    .catch(() => ctx.pages.reLaunch(HOME))
    .finally(() => void nextTick(dropBoot))
    .then(() => (held.length ? settle(() => openReads() + ctx.pages.pending) : undefined))
    .then(() => {
      for (const p of held) if (p) atPlace(p)?.click();
    });
};
// A drawn page is opened from its replies first, then taken over as it stands: nothing on screen
// changes. It is on screen already, so what waits for the first page (a sign-in screen its reads ask
// for, drawn by the service too) runs with it. Should it fail to open, the app draws its entry page.
const takeOver = () => {
  pageOnScreen();
  takingOverDrawnPage(true);
  const settled = () => settle(() => openReads() + ctx.pages.pending);
  // Taken over in a task after the one that opens it from its replies: on a slow phone the two together
  // were one long task.
  return ctx.pages
    .reLaunch(first)
    .then(settled)
    .then(nextTask)
    .then(
      () => {
        const typed = typedSoFar();
        shellOf(true).mount('#app');
        // Once the blocks that wait for their first reply are taken over too.
        void settled().finally(() => {
          takingOverDrawnPage(false);
          passOnEarlyInput(typed);
        });
      },
      () => {
        releaseTaps();
        shellOf(false).mount('#app');
        void ctx.pages.reLaunch(HOME);
      },
    );
};
// The code can come in before the parser has read the whole drawn page: it is taken over once it has.
const whenParsed = (fn: () => void) =>
  document.readyState === 'loading'
    ? document.addEventListener('DOMContentLoaded', fn, { once: true })
    : fn();
setTimeout(() => whenParsed(handover ? takeOver : drawHere), 0);
