import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { iconSubset } from './scripts/icon-subset';

// The app is served by the local service on one origin; in dev, Vite proxies the service paths.
const servicePort = process.env.PORT ?? '8080';
const serviceTarget = `http://127.0.0.1:${servicePort}`;

// Nothing holds up the first paint: the inline start-up header shows at once, and everything the page
// needs is asked for right after that first frame by the start-up script built from
// src/platform/browser/boot.ts (its reads, pictures, stylesheets, code and the page's chunks). main.ts
// drops the header once the sheets are in and the first page is drawn.
const paintFirst = (): Plugin => {
  let serviceBase = '';
  return {
    name: 'paint-first',
    apply: 'build',
    configResolved: (c) => {
      serviceBase = String(c.env.VITE_SERVICE_BASE_URL ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html, ctx) => {
        const css: string[] = [];
        let js = '';
        const rest = html
          .replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>\s*/g, (_m, href: string) => {
            css.push(href);
            return '';
          })
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
          .replace(/<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>\s*/, (_m, src: string) => {
            js = src;
            return '';
          });
        if (!js) return html;
        // Only the app's own index.html carries its pages' reads; another page built with this setup (the
        // bench's floor) just asks for its stylesheets and code after its first frame.
        const app =
          path.resolve(ctx.filename) === fileURLToPath(new URL('./src/index.html', import.meta.url));
        const script = app
          ? await startUpScript({ css, js, serviceBase })
          : `var d=document;${JSON.stringify(css)}.forEach(function(h){var l=d.createElement('link');l.rel='stylesheet';l.href=h;d.head.appendChild(l)});var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(js)};d.head.appendChild(s)`;
        const loader = `<script>${app ? HOLD_TAPS + onScreen(script) : `requestAnimationFrame(function(){setTimeout(function(){${script}},0)})`}</script>`;
        return rest.replace('</body>', `${loader}\n</body>`);
      },
    },
  };
};

// The app's code is asked for once the first frame is on screen (its paint is reported). Asked for as the
// frame is drawn, on a fast line the code arrived before the frame was shown, and Lighthouse's simulation then
// counted it towards the largest paint. A browser that reports no paints asks 100 ms after the frame is
// drawn; one that does waits for it, as a busy device can take longer than that to show the frame, and
// asks after a second only if it never comes.
const onScreen = (body: string) =>
  `(function(){var go=function(){go=function(){};setTimeout(function(){${body}},0)},told=false;` +
  "try{new PerformanceObserver(function(){go()}).observe({type:'paint',buffered:true});" +
  "told=PerformanceObserver.supportedEntryTypes.indexOf('paint')>=0}catch(e){}" +
  'requestAnimationFrame(function(){setTimeout(function(){go()},told?1000:100)})})()';

// On a page the service drew, a tap before the app has taken the page over would be lost (nothing
// answers it yet, and a link would leave the app): taps are held from the moment the page is read and
// given to the app once it has taken the page over (main.ts), or let through after 10 s without it.
const HOLD_TAPS =
  "if(document.getElementById('app-handover')){var q=window.__heldTaps=[];" +
  "document.addEventListener('click',function(e){if(window.__heldTaps===q){e.preventDefault();e.stopPropagation();q.push(e.target)}},true);" +
  'setTimeout(function(){if(window.__heldTaps===q)window.__heldTaps=void 0},10000)}';

/** src/platform/browser/boot.ts with the build's files, as one small script for the page. */
async function startUpScript(files: { css: string[]; js: string; serviceBase: string }): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    define: { __BOOT_FILES__: JSON.stringify(files) },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./src/platform/browser/bootEntry.ts', import.meta.url)),
        formats: ['iife'],
        name: 'startUp',
        fileName: 'start-up',
      },
    },
  });
  const [result] = Array.isArray(out) ? out : [out];
  if (!('output' in result)) throw new Error('start-up script: no output');
  return result.output[0].code.trim();
}

// Vant's index imports every component, so anything taken from 'vant' (our scripts, and the components
// auto-imported in templates) would count as start-up code and land in the start-up chunk. Each import
// is pointed at the component's own module instead, so a component goes with the pages that draw it.
const vantByComponent = (): Plugin => {
  const es = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url));
  const home = new Map<string, string>();
  for (const dir of fs.readdirSync(es, { withFileTypes: true })) {
    const index = path.join(es, dir.name, 'index.mjs');
    if (!dir.isDirectory() || !fs.existsSync(index)) continue;
    const list = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(fs.readFileSync(index, 'utf8'))?.[1] ?? '';
    for (const part of list.split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name && name !== 'default' && !home.has(name)) home.set(name, `vant/es/${dir.name}/index.mjs`);
    }
  }
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant(?:\/es)?["'];?/g;
  return {
    name: 'vant-by-component',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/from\s*["']vant(\/es)?["']/.test(code)) return undefined;
      let whole = false;
      const out = code.replace(IMPORT, (all, names: string) => {
        const parts = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const byModule = new Map<string, string[]>();
        for (const part of parts) {
          const from = home.get(part.split(/\s+as\s+/)[0].trim());
          if (!from) {
            whole = true;
            return all;
          }
          byModule.set(from, [...(byModule.get(from) ?? []), part]);
        }
        return [...byModule].map(([from, ns]) => `import { ${ns.join(', ')} } from '${from}';`).join('\n');
      });
      return whole || out === code ? undefined : { code: out, map: null };
    },
  };
};

// Vant's icon font falls back to an outside address for browsers without woff2; the app never loads
// from outside (its Content-Security-Policy would refuse it), so only the inlined woff2 is kept.
const ownIconFont = (): Plugin => ({
  name: 'own-icon-font',
  transform: (code, id) =>
    /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)
      ? code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, '')
      : undefined,
});

// The app's own files are precached, so it opens offline at any page address; service replies never are.
// A new version waits until the member takes it through the version prompt (src/platform/browser/serviceWorker.ts).
const offlineShell = () =>
  VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,webp,svg,gif,woff2,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(webapi|api|version|uploads|dev|docs|seed-img)(\/|$)/],
      cleanupOutdatedCaches: true,
    },
  });

// Brotli and gzip copies of the build beside each file, made once at their best settings, so the
// service sends them without compressing per request.
const precompress = (): Plugin => {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (c) => {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler: () => {
        const walk = (dir: string): string[] =>
          fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
            // The service's own copy of the pages (.server) is read from disk, never sent.
            if (e.name.startsWith('.')) return [];
            const p = path.join(dir, e.name);
            return e.isDirectory() ? walk(p) : [p];
          });
        for (const file of walk(outDir)) {
          if (!/\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(file)) continue;
          const raw = fs.readFileSync(file);
          if (raw.length < 1024) continue;
          fs.writeFileSync(
            `${file}.br`,
            zlib.brotliCompressSync(raw, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            }),
          );
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(raw, { level: 9 }));
        }
      },
    },
  };
};

// A function is compiled when first called, on the main thread: for the start-up code that was most of
// the task that runs it, and of taking the first page over. The hint has the browser compile the whole
// file while it streams in, off the main thread.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const compileHints = (): Plugin => ({
  name: 'compile-hints',
  apply: 'build',
  // On the files written: minifying would drop the comment, and the preload helper's list is put in
  // front of the start-up chunk after every other plugin has had it.
  writeBundle(o, bundle) {
    if (!o.dir) return;
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue;
      const file = path.join(o.dir, chunk.fileName);
      fs.writeFileSync(file, COMPILE_HINT + fs.readFileSync(file, 'utf8'));
    }
  },
});

// A page's model can share a chunk with the modules that import it, and then the build's manifest names
// no chunk for it: the service reads this list (the chunk of each page's model) to fetch it with the page.
const pageModelChunks = (): Plugin => ({
  name: 'page-model-chunks',
  // Left out of the build for Node itself (see plugins below).
  apply: 'build',
  generateBundle(_o, bundle) {
    const src = fileURLToPath(new URL('./src/', import.meta.url));
    const models: Record<string, string> = {};
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue;
      for (const id of chunk.moduleIds) {
        const rel = path.relative(src, id).split(path.sep).join('/');
        if (/^(pages|subPagesDetail)\/[^?]*\.ts$/.test(rel) && !rel.endsWith('.test.ts'))
          models[`/${rel.slice(0, -3)}`] = chunk.fileName;
      }
    }
    this.emitFile({ type: 'asset', fileName: '.vite/page-models.json', source: JSON.stringify(models) });
  },
});

// The service draws a page opened by its address before the app's code arrives (service/lib/drawPages.ts):
// it needs the pages built for Node, kept beside the app in a folder the file server never sends.
const DRAW_DIR = '.server';
const pagesForService = (): Plugin => {
  let own = false;
  let outDir = '';
  let mode = '';
  return {
    name: 'pages-for-service',
    // Left out of the build for Node itself (see plugins below).
    apply: 'build',
    configResolved: (c) => {
      // Only the app's own build: another page built with this setup (the bench's floor) has no pages.
      own = path.resolve(c.root) === fileURLToPath(new URL('./src', import.meta.url));
      outDir = path.resolve(c.root, c.build.outDir);
      mode = c.mode;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: async () => {
        if (!own) return;
        await build({
          configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
          mode,
          logLevel: 'warn',
          build: {
            ssr: 'entry-server.ts',
            outDir: path.join(outDir, DRAW_DIR),
            emptyOutDir: true,
            manifest: false,
            minify: false,
            copyPublicDir: false,
          },
        });
      },
    },
  };
};

export default defineConfig(({ isSsrBuild }) => ({
  root: 'src',
  publicDir: 'public',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantByComponent(),
    ownIconFont(),
    ...(isSsrBuild
      ? []
      : [
          paintFirst(),
          offlineShell(),
          compileHints(),
          precompress(),
          pageModelChunks(),
          iconSubset(fileURLToPath(new URL('.', import.meta.url))),
          pagesForService(),
        ]),
  ],
  // The service's copy brings everything it runs with it, so a build anywhere on the disk runs as it is
  // (Vant's modules import their stylesheets, which Node could not load: bundled, the sheets are dropped).
  ssr: { noExternal: true },
  define: {
    __APP_VERSION__: JSON.stringify('1.4.40'),
    __APP_VERSION_CODE__: '1440',
    // Vue's build for Node picks its development or production code by this at run time.
    ...(isSsrBuild ? { 'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production') } : {}),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.OUT_DIR ?? '../dist',
    emptyOutDir: true,
    target: 'es2020',
    // The service reads it to preload what a page opened by its address needs.
    manifest: true,
    modulePreload: {
      // The offline worker's code is loaded once the first page is on screen, the messages' code with the
      // first message, and the pull-to-refresh with the page that has it (their styles are in the start-up
      // sheet): preload links added to the head for them would be a change to the page after it is drawn,
      // for files fetched at once anyway.
      resolveDependencies: (file, deps) =>
        /(pwa-register|workbox-window|PagePullRefresh|feedback)/.test(file) ? [] : deps,
    },
    // The service's copy keeps its entry's exports and its pages as chunks of their own.
    rolldownOptions: isSsrBuild
      ? // Each build's entry has a name of its own, so a service that loads a new build never meets the old.
        { output: { entryFileNames: '[name]-[hash].js' } }
      : {
          preserveEntrySignatures: false,
          output: {
            strictExecutionOrder: true,
            codeSplitting: {
              groups: [
                { name: 'app', tags: ['$initial'], priority: 10 },
                { name: 'app', test: /rolldown[\\/]runtime/, priority: 10 },
                {
                  name: 'app',
                  test: /(src[\\/]common[\\/]utils[\\/](guards|date)\.ts|src[\\/]app[\\/]definePage\.ts|plugin-vue:export-helper)$/,
                  priority: 10,
                },
                // The button (with its spinner) is drawn by most first screens and by the dialogs: one file the
                // pages share, not a copy in each page that draws one.
                {
                  name: 'app',
                  test: /vant[\\/]es[\\/](button|loading)[\\/]|vant[\\/]es[\\/]composables[\\/]use-route/,
                  priority: 10,
                },
              ],
              inlineChunks: { maxSize: 40000 },
            },
          },
        },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/webapi', '/api', '/version', '/uploads', '/docs', '/dev'].map((p) => [p, serviceTarget]),
    ),
  },
}));
