// Built into index.html (vite.config.ts, startUpScript): it runs after the page's first frame, so
// nothing it asks for holds that frame up, and asks at once for everything the page opened needs —
// its first reads (with the stored token, exactly as the page will send them), the pictures of its
// first screen, the start-up stylesheets and code, and the page's own chunks the service names.
import {
  followUpPictures,
  followUps,
  startPictures,
  startRequests,
  type StartRequest,
  type StartState,
} from '../../api/startRequests';
import { authorizationOf, parseEnvelope, REQUEST_TIMEOUT_MS } from '../../api/request';
import { createSettings } from '../../app/settings';
import { StorageKeys, isSignedInToken, type TokenInfo } from '../../common/storageKeys';
import { readStored, sendAhead } from './fetchRequest';
import type { HttpRequest } from '../types';

export interface BootFiles {
  /** The start-up stylesheets, in order. */
  css: string[];
  /** The start-up module. */
  js: string;
  /** VITE_SERVICE_BASE_URL of the build, or '' for the app's own origin. */
  serviceBase: string;
}

/** The reads to send ahead for this address, as the request client will send them. */
export function aheadRequests(address: string, serviceBase: string) {
  const token = readStored<TokenInfo>(StorageKeys.tokenInfo);
  const state = { signedIn: isSignedInToken(token), stored: readStored };
  const base = createSettings({ VITE_SERVICE_BASE_URL: serviceBase }, location.origin).serviceBaseUrl;
  const headers = { 'content-type': 'application/json', Authorization: authorizationOf(token) };
  const http = (r: StartRequest): HttpRequest => ({
    method: 'POST',
    url: base + r.path,
    headers,
    body: r.body,
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  return { first: startRequests(address, state), http, state };
}

/**
 * Sends the first reads, the reads that follow each once its reply is in, and fetches the pictures
 * drawn from a reply; answers the page's state. The app sends a tapped page's reads with it, too.
 */
export function sendReads(
  address: string,
  serviceBase: string,
  picture: (src: string) => void = () => undefined,
): StartState {
  const { first, http, state } = aheadRequests(address, serviceBase);
  const send = (reads: StartRequest[]) =>
    sendAhead(reads.map(http)).forEach((reply, i) =>
      reply.then(
        (res) => {
          const env = res.status === 200 ? parseEnvelope(res.body) : undefined;
          if (env?.code !== 200) return;
          followUpPictures(address, reads[i], env.data).forEach(picture);
          send(followUps(address, reads[i], env.data));
        },
        () => undefined,
      ),
    );
  send(first);
  return state;
}

export function boot(files: BootFiles): void {
  const d = document;
  const address = location.pathname + location.search;
  const link = (rel: string, href: string, extra: (l: HTMLLinkElement) => void = () => undefined) => {
    const l = d.createElement('link');
    l.rel = rel;
    l.href = href;
    extra(l);
    d.head.appendChild(l);
    return l;
  };
  const picture = (src: string) =>
    link('preload', src, (l) => {
      l.as = 'image';
      l.setAttribute('fetchpriority', 'high');
    });
  // A page the service drew came with its replies, its stylesheets and its pictures: only its code is fetched.
  const drawn = !!d.getElementById('app-handover');
  if (!drawn) {
    let state: StartState = { signedIn: false, stored: () => undefined };
    try {
      state = sendReads(address, files.serviceBase, picture);
    } catch {
      // Storage refused or garbled: the page sends its reads itself.
    }
    startPictures(address, state).forEach(picture);
    const w = window as { __appCss?: number; __appCssTotal?: number };
    w.__appCssTotal = files.css.length;
    // One that fails counts too: the start-up header must not stay up for a stylesheet that never comes.
    const counted = () => (w.__appCss = (w.__appCss ?? 0) + 1);
    for (const href of files.css)
      link('stylesheet', href, (l) => {
        l.onload = counted;
        l.onerror = counted;
      });
  }
  if (drawn) {
    // Nothing is added to a drawn page, which is on screen as it will stay: the code is imported, and the
    // page's chunks (named by the service) fetched into the cache, where the module loader finds them.
    for (const l of d.querySelectorAll<HTMLLinkElement>('link[rel="app-code"]'))
      void fetch(l.href).catch(() => undefined);
    void import(/* @vite-ignore */ files.js).catch(() => undefined);
    return;
  }
  const named = (d.querySelector('meta[name="app-page-files"]')?.getAttribute('content') ?? '')
    .split(' ')
    .filter(Boolean);
  const s = d.createElement('script');
  s.type = 'module';
  s.crossOrigin = '';
  s.src = files.js;
  d.head.appendChild(s);
  // The page's chunks in the mode the module loader asks for them (CORS), so each is fetched once.
  for (const href of named) {
    if (href.endsWith('.css'))
      link('preload', href, (l) => {
        l.as = 'style';
        l.crossOrigin = '';
      });
    else link('modulepreload', href, (l) => (l.crossOrigin = ''));
  }
}
