import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { pagePolicy } from './scripts/pagePolicy.js';
import { precompress } from './scripts/precompress.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The icons' markup as the bundle carries it: lucide-static writes each attribute on its own line, and
 * its "lucide" classes are styled nowhere here.
 */
function compactIcons(): Plugin {
  const ICON_MODULE = /[\\/]lucide-static[\\/]dist[\\/]esm[\\/]icons[\\/][^\\/]+\.mjs$/;
  return {
    name: 'compact-icons',
    transform(code, id) {
      if (!ICON_MODULE.test(id)) return null;
      return code.replace(/`([^`]*)`/, (_all, svg: string) => {
        const compact = svg
          .replace(/\s+class="[^"]*"/, '')
          .replace(/\s*\n\s*/g, ' ')
          .replace(/\s*(\/?>)\s*/g, '$1')
          .replace(/<svg /, '<svg ')
          .trim();
        return `\`${compact}\``;
      });
    },
  };
}

/**
 * A second entry that runs while the page is parsed, before the app: its own chunk, loaded by an async
 * module script at the top of the page (the chunks it shares with the app are preloaded with the app's).
 */
function earlyEntry(entry: string): Plugin {
  let base = '/';
  return {
    name: 'early-entry',
    config: () => ({
      build: { rolldownOptions: { input: { index: 'index.html', early: entry } } },
    }),
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let src = `/${entry}`;
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find(
            (out) => out.type === 'chunk' && out.isEntry && out.facadeModuleId?.endsWith(`/${entry}`),
          );
          if (!chunk) throw new Error(`early-entry: no chunk for ${entry}`);
          src = `${base}${chunk.fileName}`;
        }
        // Before the app's own script, so that the browser asks for it first.
        const tag = `<script type="module" crossorigin async src="${src}"></script>`;
        const at = html.indexOf('<script type="module"');
        return at < 0
          ? html.replace('</head>', `${tag}</head>`)
          : `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
      },
    },
  };
}

/**
 * The app's code, loaded by the page's script with a dynamic import once the first cards are painted:
 * preloaded with the page, so that it is fetched meanwhile and only its evaluation waits.
 */
function preloadDeferred(entry: string): Plugin {
  let base = '/';
  return {
    name: 'preload-deferred',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle;
        const chunk = Object.values(bundle).find(
          (out) => out.type === 'chunk' && out.facadeModuleId?.endsWith(`/${entry}`),
        );
        if (!chunk || chunk.type !== 'chunk') throw new Error(`preload-deferred: no chunk for ${entry}`);
        const files = new Set<string>();
        const add = (fileName: string): void => {
          if (files.has(fileName) || html.includes(`${base}${fileName}"`)) return;
          files.add(fileName);
          const out = bundle[fileName];
          if (out?.type === 'chunk') for (const dep of out.imports) add(dep);
        };
        add(chunk.fileName);
        const tags = [...files].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`);
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/**
 * The installable web app: its manifest (icons drawn from the logo by scripts/icons.ts) and the service
 * worker of src/pwa/sw.ts with the list of built files to keep. The app registers the worker itself.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/pwa',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Brocavent',
      short_name: 'Brocavent',
      description: 'Compra y vende de segunda mano cerca de ti',
      lang: 'es',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // The colour of the app's header.
      theme_color: '#007DC5',
      background_color: '#F2F4F7',
      categories: ['shopping'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The icons are among the built files already.
    includeManifestIcons: false,
    injectManifest: {
      // The manifest itself is added by the plugin.
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      manifestTransforms: [
        (entries) => ({ manifest: entries.filter((e) => !nativeOnly.has(e.url)), warnings: [] }),
      ],
    },
  });
}

/** Built chunks that only the native shell loads (its platform and the plugins): the web app keeps none. */
const nativeOnly = new Set<string>();

const NATIVE_MODULE =
  /[\\/]node_modules[\\/](@capacitor|@aparajita)[\\/]|[\\/]src[\\/]platform[\\/]native[\\/]/;

function nativeChunks(): Plugin {
  return {
    name: 'native-chunks',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || out.isEntry) continue;
        const modules = out.moduleIds.filter((id) => !id.startsWith('\0'));
        if (modules.length > 0 && modules.every((id) => NATIVE_MODULE.test(id))) nativeOnly.add(out.fileName);
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [
    pagePolicy(loadEnv(mode, process.cwd(), 'VITE_')),
    compactIcons(),
    earlyEntry('src/early.ts'),
    preloadDeferred('src/boot.ts'),
    nativeChunks(),
    installableApp(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // Browsers without module preloading (Safari before 17) fetch those modules when they are imported.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // DOMPurify's module only builds its sanitiser: the first bundle leaves it out until a screen
      // formats outside markup.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]dompurify[\\/]/.test(id) },
    },
  },
}));
