import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { precompress } from './scripts/precompress.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Script hosts the page's policy allows besides the app itself, each only when its setting is set. */
function scriptHosts(env: Record<string, string>): string[] {
  return env.VITE_FACEBOOK_APP_ID ? ['https://connect.facebook.net'] : [];
}

function scriptPolicy(hosts: string[]): Plugin {
  return {
    name: 'script-policy',
    transformIndexHtml: (html) =>
      hosts.length === 0 ? html : html.replace("script-src 'self'", `script-src 'self' ${hosts.join(' ')}`),
  };
}

export default defineConfig(({ mode }) => ({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  plugins: [scriptPolicy(scriptHosts(loadEnv(mode, process.cwd(), 'VITE_'))), precompress()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
  },
}));
