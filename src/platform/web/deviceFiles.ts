/**
 * The browser's stand-in for files on the device: pictures made by the web camera live here as blobs
 * under their object URL (`blob:…`), the address the camera hands back and the upload reads.
 */
const files = new Map<string, Blob>();

export function keepDeviceFile(blob: Blob): string {
  const address = URL.createObjectURL(blob);
  files.set(address, blob);
  return address;
}

export function deviceFile(address: string): Blob | undefined {
  return files.get(address);
}
