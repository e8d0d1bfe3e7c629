import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// The app is served by the local service on one origin; in dev, Vite proxies the service paths.
const servicePort = process.env.PORT ?? '8080';
const serviceTarget = `http://127.0.0.1:${servicePort}`;

// Stylesheets load without blocking the first paint: the inline start-up header shows at once, and the
// app drops it only when the sheets are in (see main.ts).
const nonBlockingCss = (): Plugin => ({
  name: 'non-blocking-css',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html) =>
      html.replace(/<link rel="stylesheet"([^>]*)>/g, (_m, attrs: string) =>
        `<link rel="preload" as="style" data-app-css${attrs} onload="this.onload=null;this.rel='stylesheet';window.__appCss=(window.__appCss||0)+1">`,
      ),
  },
});

export default defineConfig({
  root: 'src',
  publicDir: 'public',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), nonBlockingCss()],
  define: { __APP_VERSION__: JSON.stringify('1.4.40'), __APP_VERSION_CODE__: '1440' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.OUT_DIR ?? '../dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/webapi', '/api', '/version', '/uploads', '/docs', '/dev'].map((p) => [p, serviceTarget]),
    ),
  },
});
