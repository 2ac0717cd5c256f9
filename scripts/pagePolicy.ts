// Build step: the hosts the page's content policy (the meta of index.html) lets scripts and frames
// come from besides the app itself, each only when the setting that needs it is set.
import type { Plugin } from 'vite';

type Env = Record<string, string | undefined>;

/** Script hosts: Facebook's SDK with an app id, the Google Maps API with a key. */
function scriptHosts(env: Env): string[] {
  return [
    ...(env.VITE_FACEBOOK_APP_ID ? ['https://connect.facebook.net'] : []),
    ...(env.VITE_MAPS_KEY ? ['https://maps.googleapis.com'] : []),
  ];
}

/**
 * Frame hosts: the help video's player, when its address is set, and Facebook's own frames (its SDK
 * asks for the login status through one) when an app id is set. None otherwise.
 */
function frameHosts(env: Env): string[] {
  let player: string[] = [];
  try {
    const url = new URL(env.VITE_HELP_VIDEO_URL ?? '');
    if (url.protocol === 'https:') player = [url.origin];
  } catch {
    // No video address: no player frame.
  }
  return [...player, ...(env.VITE_FACEBOOK_APP_ID ? ['https://www.facebook.com'] : [])];
}

/** The page with its policy's script and frame sources filled in from the settings. */
export function withPagePolicy(html: string, env: Env): string {
  const frames = frameHosts(env);
  return html
    .replace("script-src 'self'", ['script-src', "'self'", ...scriptHosts(env)].join(' '))
    .replace("frame-src 'none'", `frame-src ${frames.length ? frames.join(' ') : "'none'"}`);
}

export function pagePolicy(env: Env): Plugin {
  return { name: 'page-policy', transformIndexHtml: (html) => withPagePolicy(html, env) };
}
