import type { UrlScheme } from '../types';

declare global {
  interface Window {
    /** The page's entry point for `brocavent://` links (what a native shell calls when a link opens the app). */
    handleOpenURL?: (url: string) => void;
  }
}

/**
 * The app's links in a browser: `handleOpenURL(url)` on the page, and the page's own address with
 * `?link=` followed by the percent-encoded link. A link whose "#" was left unencoded arrives split
 * between the query and the fragment, and is put together again.
 */
export function webUrlScheme(win: Window = window): UrlScheme {
  return {
    onOpenURL(handler) {
      win.handleOpenURL = (url: string) => handler(String(url));
      const query = new URLSearchParams(win.location.search);
      const link = query.get('link');
      if (!link) return;
      const whole = /^brocavent:\/\/$/i.test(link) && win.location.hash ? link + win.location.hash : link;
      query.delete('link');
      const rest = query.toString();
      // The address keeps no link: a reload does not follow it again.
      win.history.replaceState(
        win.history.state,
        '',
        `${win.location.pathname}${rest ? `?${rest}` : ''}${whole === link ? win.location.hash : ''}`,
      );
      handler(whole);
    },
  };
}
