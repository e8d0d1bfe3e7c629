import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type BuiltService } from '../service/app';
import { issueToken } from '../service/lib/tokens';
import { findChrome } from '../scripts/browser-deps';
import { secretsInLog } from '../service/proofs/logSecrets';
import { format } from 'node:util';
import { startInstances, type Instances } from './instances';

export interface E2E {
  service: BuiltService;
  base: string;
  browser: Browser;
  /** A phone-sized, touch, zh-CN browser context, optionally signed in as a seeded mobile number. */
  phone(opts?: { mobile?: string }): Promise<{ context: BrowserContext; page: Page }>;
  /** A valid token pair for a seeded member, as the sign-in reply would give it. */
  tokenFor(mobile: string): ReturnType<typeof issueToken>;
  /** Content-Security-Policy violations seen in any page or frame so far; close() fails on any. */
  cspViolations: string[];
  /** The service's log at info level (and its console), as captured so far. */
  log: string[];
  /** With `instances`: the instances behind `base`, and how the calls were spread over them. */
  instances?: Instances;
  /** Ends the run; fails on a CSP violation or when the log gave a token, identity number or code away. */
  close(): Promise<void>;
}

export function chromePath(): string {
  const found = findChrome({ chromePath: process.env.CHROME_PATH, exists: (p) => fs.existsSync(p) });
  // `npm run test:e2e` checks first and says what to install; this is for runs that skip it.
  if (!found) throw new Error('Chromium not found: run "npm run test:e2e", or install it or set CHROME_PATH');
  return found;
}

/**
 * A build of the app with the simulated sign-in providers on, for the journeys that need them;
 * the shared build stays as users get it.
 */
function simulatedBuild(dir: string): string {
  const out = path.join(dir, 'dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', OUT_DIR: out, VITE_SIMULATE_PROVIDERS: '1' },
  });
  return out;
}

/** Starts the local service (own temp database, demo seed, the built app) and Chromium. */
export async function startE2E(
  env: {
    devInbox?: boolean;
    staticDir?: string;
    simulatedProviders?: boolean;
    /** false: pages opened by their address come undrawn, as from the offline worker's copy. */
    drawPages?: boolean;
    /** That many instances over one new database on this PostgreSQL, behind one address. */
    instances?: { postgresUrl: string; count: number };
  } = {},
): Promise<E2E> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-'));
  // The service log is read at info, with request lines, and so is what it prints (the development
  // sender's line among it): a secret in either fails the file.
  const log: string[] = [];
  const printed = (['log', 'info', 'warn', 'error'] as const).map((k) => {
    const orig = console[k];
    console[k] = (...args: unknown[]) => {
      log.push(format(...args));
      orig.apply(console, args);
    };
    return () => (console[k] = orig);
  });
  const secrets: string[] = [];
  const config = {
    databaseFile: path.join(dir, 'app.sqlite'),
    // Without instances the journey runs on the SQLite file, whatever DATABASE_URL says.
    databaseUrl: '',
    uploadDir: path.join(dir, 'uploads'),
    staticDir: env.simulatedProviders ? simulatedBuild(dir) : (env.staticDir ?? inject('distDir')),
    seed: 'demo' as const,
    drawPages: env.drawPages ?? true,
    devInbox: env.devInbox ?? true,
    simulatedProviders: env.simulatedProviders ?? false,
    port: 0,
    logLevel: 'info',
  };
  const sink = { write: (l: string) => void log.push(l) };
  const instances = env.instances
    ? await startInstances(env.instances.postgresUrl, env.instances.count, config, sink)
    : undefined;
  const service = instances ? instances.services[0] : await buildService(config, undefined, sink);
  let base = instances?.base ?? '';
  if (!instances) {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = service.app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    base = `http://127.0.0.1:${port}`;
  }
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const tokenFor = async (mobile: string) => {
    const u = (await service.db.prepare('SELECT id FROM users WHERE u_phone = ?').get(mobile)) as
      { id: number } | undefined;
    if (!u) throw new Error(`no seeded member ${mobile}`);
    const t = await issueToken(service.db, u.id, 24);
    secrets.push(t.access_token, t.auth_token, t.refresh_token);
    return t;
  };
  const cspViolations: string[] = [];
  return {
    service,
    base,
    browser,
    instances,
    tokenFor,
    cspViolations,
    log,
    async phone(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: base,
      });
      if (opts.mobile) {
        const token = await tokenFor(opts.mobile);
        await context.addInitScript(
          ([t]) => {
            // Only before the app's first start in this context, so a sign-out inside the test sticks.
            if (!sessionStorage.getItem('e2e-seeded')) {
              localStorage.setItem('app:tokenInfo', t);
              sessionStorage.setItem('e2e-seeded', '1');
            }
          },
          [JSON.stringify(token)],
        );
      }
      // Chromium reports every blocked script, frame or request of a page and its frames this way. The
      // app writes no inline event handlers: Chromium reports those already when the sanitiser parses
      // hostile rich text in its inert document, where they could never run, so they are left out.
      context.on('console', (m) => {
        const text = m.text();
        if (m.type() !== 'error' || !/Content Security Policy/i.test(text)) return;
        if (/inline event handler/i.test(text) && /script-src-attr/.test(text)) return;
        // A hostile <base> is reported the same way while the sanitiser parses it (and then drops it).
        if (/base-uri/.test(text) && /\/assets\/richText-[^/]+\.js$/.test(m.location().url)) return;
        cspViolations.push(`${m.location().url}: ${text}`);
      });
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      await browser.close();
      if (instances) await instances.close();
      else await service.app.close();
      for (const restore of printed) restore();
      fs.rmSync(dir, { recursive: true, force: true });
      if (cspViolations.length) {
        throw new Error(`Content-Security-Policy violations:\n${cspViolations.join('\n')}`);
      }
      const found = secretsInLog(log, secrets);
      if (found.length) throw new Error(`the service log gave secrets away:\n${found.join('\n')}`);
    },
  };
}

/** Saves a screenshot for looking at (never asserted on). */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = path.resolve(import.meta.dirname, '..', '.e2e', 'shots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** The page on top of the stack (the others stay in the document, hidden). */
export const topPage = (page: Page) => page.locator('section.page:visible');

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The next POST the app sends to a service path. */
export const sentTo = (page: Page, path: string) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === path && r.method() === 'POST');

/** A screenshot once toasts and page or pop-up transitions have settled, for looking at. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('.van-toast')].some((el) => getComputedStyle(el).display !== 'none'),
      null,
      { timeout: 4000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(400);
  await shot(page, name);
}
