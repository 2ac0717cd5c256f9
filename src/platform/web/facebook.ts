import type { FacebookLogin, FacebookLoginResult, FacebookProfile } from '../types';

/** Address of the Facebook JS SDK; the page's script policy must allow its host (see vite.config.ts). */
export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/es_ES/sdk.js';
const GRAPH_VERSION = 'v19.0';

interface SdkResponse {
  status?: string;
  error?: unknown;
}

/** The part of the SDK's global `FB` that the app calls. */
export interface FacebookSdk {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  getLoginStatus(callback: (response: SdkResponse) => void): void;
  login(callback: (response: SdkResponse) => void, options: { scope: string }): void;
  api(path: string, callback: (response: unknown) => void): void;
}

type SdkWindow = Window & { FB?: FacebookSdk; fbAsyncInit?: () => void };

function loginResult(response: SdkResponse | undefined): FacebookLoginResult {
  const status = response?.status;
  return { status: status === 'connected' || status === 'not_authorized' ? status : 'unknown' };
}

/** Adds the SDK's script to the page and resolves with `FB` once the SDK has started. */
export function loadFacebookSdk(appId: string, doc: Document = document): Promise<FacebookSdk> {
  const win = (doc.defaultView ?? window) as SdkWindow;
  return new Promise((resolve, reject) => {
    win.fbAsyncInit = () => {
      const sdk = win.FB;
      if (!sdk) return reject(new Error('Facebook SDK missing'));
      sdk.init({ appId, version: GRAPH_VERSION, cookie: false, xfbml: false });
      resolve(sdk);
    };
    const script = doc.createElement('script');
    script.src = FACEBOOK_SDK_URL;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.addEventListener('error', () => reject(new Error('Facebook SDK not loaded')));
    doc.head.append(script);
  });
}

/** Facebook sign-in through the SDK; every call rejects while the SDK could not be loaded. */
export function webFacebook(sdk: Promise<FacebookSdk>): FacebookLogin {
  sdk.catch(() => undefined);
  return {
    async getLoginStatus() {
      const FB = await sdk;
      return new Promise((resolve) => FB.getLoginStatus((r) => resolve(loginResult(r))));
    },
    async login(permissions) {
      const FB = await sdk;
      return new Promise((resolve) =>
        FB.login((r) => resolve(loginResult(r)), { scope: permissions.join(',') }),
      );
    },
    async graph(path) {
      const FB = await sdk;
      return new Promise((resolve, reject) =>
        FB.api(path, (r) => {
          if (!r || typeof r !== 'object' || (r as SdkResponse).error)
            reject(new Error('Graph request failed'));
          else resolve(r as FacebookProfile);
        }),
      );
    },
  };
}
