/**
 * Platform services whose code loads with their first use (or just after start), so that the first
 * bundle carries only what the feed needs. Each keeps its interface: callers cannot tell.
 */
import { loadOnce } from '../loadOnce';
import type { PushNotification, PushRegistration, PushService } from '../push';
import type { Sharing } from '../sharing';
import type { FacebookLogin } from '../types';
import type { FileUpload } from '../upload';
import type { WebPushOptions } from './push';
import type { WebSharingOptions } from './sharing';

/**
 * The browser's sharing. The browser keeps a tap's permission to open a window for some seconds, well
 * beyond this load.
 */
export function lazyWebSharing(options: WebSharingOptions = {}): Sharing {
  const sharing = loadOnce(() => import('./sharing').then(({ webSharing }) => webSharing(options)));
  return {
    share: (content) => sharing().then((s) => s.share(content)),
    shareToApp: (packageId, content) => sharing().then((s) => s.shareToApp(packageId, content)),
    shareToWhatsApp: (content) => sharing().then((s) => s.shareToWhatsApp(content)),
    openBrowser: (address) => void sharing().then((s) => s.openBrowser(address)),
    openSystem: (address) => void sharing().then((s) => s.openSystem(address)),
  };
}

export function lazyWebUpload(): FileUpload {
  const upload = loadOnce(() => import('./upload').then(({ webUpload }) => webUpload()));
  return { upload: (...args) => upload().then((u) => u.upload(...args)) };
}

/** Facebook sign-in: its module and the SDK start loading at once, beside the app, not in it. */
export function lazyWebFacebook(appId: string): FacebookLogin {
  const facebook = loadOnce(() =>
    import('./facebook').then(({ loadFacebookSdk, webFacebook }) => webFacebook(loadFacebookSdk(appId))),
  );
  void facebook().catch(() => undefined);
  return {
    getLoginStatus: () => facebook().then((f) => f.getLoginStatus()),
    login: (permissions) => facebook().then((f) => f.login(permissions)),
    graph: (path) => facebook().then((f) => f.graph(path)),
  };
}

/**
 * The web push service. `init` answers at once with a registration that takes handlers; the real one
 * is created when the code has loaded and gets them in the order they were attached.
 */
export function lazyWebPush(options: WebPushOptions): PushService {
  let bearer: () => string | null = () => null;
  const service = loadOnce(() =>
    import('./push').then(({ webPush }) => {
      const push = webPush(options);
      push.useCredentials?.(() => bearer());
      return push;
    }),
  );
  let registration: PushRegistration | undefined;
  return {
    available: () => true,
    init(pushOptions) {
      if (registration) return registration;
      const real = service().then((push) => push.init(pushOptions));
      const onRegistration: Array<(id: string) => void> = [];
      const onNotification: Array<(n: PushNotification) => void> = [];
      let finishes = 0;
      let ready: PushRegistration | undefined;
      void real.then((r) => {
        ready = r;
        for (const handler of onRegistration) r.onRegistration(handler);
        for (const handler of onNotification) r.onNotification(handler);
        for (; finishes > 0; finishes--) r.finish();
      });
      registration = {
        onRegistration: (handler) => (ready ? ready.onRegistration(handler) : onRegistration.push(handler)),
        onNotification: (handler) => (ready ? ready.onNotification(handler) : onNotification.push(handler)),
        finish: () => (ready ? ready.finish() : finishes++),
      };
      return registration;
    },
    useCredentials(next) {
      bearer = next;
    },
  };
}
