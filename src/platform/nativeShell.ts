type ShellWindow = Window & { Capacitor?: { isNativePlatform?: () => boolean } };

/**
 * True inside the native app shell, whose bridge defines `Capacitor` before the page's scripts run.
 * Read from that global so that the browser build loads nothing of the shell's code.
 */
export function isNativePlatform(win: Window = window): boolean {
  return (win as ShellWindow).Capacitor?.isNativePlatform?.() === true;
}
