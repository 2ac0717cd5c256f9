/**
 * Files on the phone have two addresses: the native one (`file://…`, `content://…`) that plugins read,
 * and the one the web view shows (`…/_capacitor_file_/…`). The camera hands out the shown one; the
 * upload and the share sheet turn it back.
 */
const SHOWN = /^[a-z][a-z0-9+.-]*:\/\/[^/]+\/_capacitor_(file|content)_(\/.*)$/i;

/** The native address of a file the web view shows; other addresses unchanged. */
export function nativeFilePath(address: string): string {
  const shown = SHOWN.exec(address);
  if (!shown) return address;
  const [, kind, path] = shown;
  return kind?.toLowerCase() === 'content' ? `content:/${path}` : `file://${path}`;
}

/** True for an address of a file on the phone. */
export function isDeviceFile(address: string): boolean {
  return SHOWN.test(address) || /^(file|content):/i.test(address);
}
