/**
 * Every setting the app names. Defaults point at the local marketplace service; a build overrides any
 * of them through the VITE_* environment variable named beside it.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value === '' ? fallback : value;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8080';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const settings = {
  /** Base of every web-service request; ends in "/". VITE_SERVICE_URL */
  serviceURL: withSlash(setting('VITE_SERVICE_URL', `${pageOrigin()}/`)),
  /** Public web site address; ends in "/". VITE_WEB_URL */
  webURL: withSlash(setting('VITE_WEB_URL', `${pageOrigin()}/`)),
  /** Web site name, as shown in shares. VITE_WEB_NAME */
  webName: setting('VITE_WEB_NAME', 'Brocavent'),
  /** Base of the image CDN (profile pictures live under cdn/bvt_usuarios/). VITE_CDN_URL */
  cdnURL: withSlash(setting('VITE_CDN_URL', `${pageOrigin()}/cdn/`)),
  /** Messenger icon address. VITE_MESSENGER_ICON */
  messengerIcon: setting(
    'VITE_MESSENGER_ICON',
    `${withSlash(setting('VITE_CDN_URL', `${pageOrigin()}/cdn/`))}images/messenger.png`,
  ),
  /** Link shared by "Invita a tus amigos": the web site's app page. VITE_INVITE_URL */
  inviteURL: setting(
    'VITE_INVITE_URL',
    `${withSlash(setting('VITE_WEB_URL', `${pageOrigin()}/`))}brocavent_app`,
  ),
  /** Store pages. VITE_ANDROID_STORE_URL, VITE_IOS_STORE_URL */
  androidStoreURL: setting('VITE_ANDROID_STORE_URL', ''),
  iosStoreURL: setting('VITE_IOS_STORE_URL', ''),
  /** Brand pages and blog. VITE_FACEBOOK_PAGE_URL, VITE_TWITTER_PAGE_URL, VITE_BLOG_URL */
  facebookPageURL: setting('VITE_FACEBOOK_PAGE_URL', 'https://www.facebook.com/brocavent'),
  twitterPageURL: setting('VITE_TWITTER_PAGE_URL', 'https://twitter.com/brocavent'),
  blogURL: setting('VITE_BLOG_URL', `${pageOrigin()}/blog/`),
  /** Wallapop web site address. VITE_WALLAPOP_URL */
  wallapopURL: setting('VITE_WALLAPOP_URL', 'https://es.wallapop.com/'),
  /** Embed address (https) of the Wallapop help video; empty shows the written steps only. VITE_HELP_VIDEO_URL */
  helpVideoURL: setting('VITE_HELP_VIDEO_URL', ''),
  /** Maps access key; empty means the local map fallback. VITE_MAPS_KEY */
  mapsKey: setting('VITE_MAPS_KEY', ''),
  /** Tile address of the local map fallback ({z}/{x}/{y}); empty draws only the shipped base layer. VITE_MAP_TILES_URL */
  mapTilesURL: setting('VITE_MAP_TILES_URL', ''),
  /** Credit line of those tiles. VITE_MAP_TILES_ATTRIBUTION */
  mapTilesAttribution: setting('VITE_MAP_TILES_ATTRIBUTION', ''),
  /** Analytics tracking id; empty leaves analytics absent. VITE_ANALYTICS_ID */
  analyticsId: setting('VITE_ANALYTICS_ID', ''),
  /** Push sender id. VITE_PUSH_SENDER_ID */
  pushSenderId: setting('VITE_PUSH_SENDER_ID', ''),
  /** Facebook app id; empty leaves Facebook sign-in absent. VITE_FACEBOOK_APP_ID */
  facebookAppId: setting('VITE_FACEBOOK_APP_ID', ''),
  /** Password sent with every Facebook sign-in (11 characters; same value as the service's). VITE_FB_LOGIN_PASSWORD */
  fbLoginPassword: setting('VITE_FB_LOGIN_PASSWORD', 'fbLogin2014'),
} as const;

export type Settings = typeof settings;

/** The app version, taken from package.json at build time. */
export const appVersion: string = __APP_VERSION__;

/** The support conversation: ad 9 with user 1732. */
export const SUPPORT_AD_ID = '9';
export const SUPPORT_USER_ID = '1732';
