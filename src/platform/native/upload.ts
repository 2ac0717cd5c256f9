import { FileTransfer } from '@capacitor/file-transfer';
import { UPLOAD_ERROR, type FileUpload, type UploadError } from '../upload';
import { nativeFilePath } from './files';

const CODES: Record<string, number> = {
  'OS-PLUG-FLTR-0005': UPLOAD_ERROR.INVALID_URL,
  'OS-PLUG-FLTR-0007': UPLOAD_ERROR.FILE_NOT_FOUND,
};

interface PluginError {
  code?: unknown;
  data?: { httpStatus?: unknown; body?: unknown };
  httpStatus?: unknown;
  body?: unknown;
}

/** A plugin failure as an upload error: its code, and the service's status and text when it refused. */
export function uploadError(e: unknown): UploadError {
  const error = (e ?? {}) as PluginError;
  const code =
    typeof error.code === 'string' ? (CODES[error.code] ?? UPLOAD_ERROR.CONNECTION) : UPLOAD_ERROR.CONNECTION;
  const status = error.data?.httpStatus ?? error.httpStatus;
  const body = error.data?.body ?? error.body;
  return {
    code,
    httpStatus: typeof status === 'number' ? status : 0,
    body: typeof body === 'string' ? body : '',
  };
}

/**
 * Uploads through the phone's file transfer: one multipart POST of the file with its headers (the
 * phone may send `Connection: close`, which a browser may not) and form fields, progress from the
 * plugin's events for this upload.
 */
export function nativeUpload(): FileUpload {
  return {
    async upload(fileAddress, url, options, onProgress) {
      const listener = onProgress
        ? await FileTransfer.addListener('progress', (p) => {
            if (p.type === 'upload' && p.url === url)
              onProgress({ loaded: p.bytes, total: p.contentLength, lengthComputable: p.lengthComputable });
          })
        : undefined;
      try {
        const result = await FileTransfer.uploadFile({
          url,
          path: nativeFilePath(fileAddress),
          fileKey: options.fileKey,
          mimeType: options.mimeType,
          chunkedMode: options.chunkedMode,
          headers: { ...options.headers },
          params: Object.fromEntries(options.params),
          progress: Boolean(onProgress),
        });
        const responseCode = Number(result.responseCode);
        if (responseCode < 200 || responseCode >= 300)
          throw { code: 'OS-PLUG-FLTR-0010', httpStatus: responseCode, body: result.response ?? '' };
        return { responseCode, response: result.response ?? '' };
      } catch (e) {
        throw uploadError(e);
      } finally {
        void listener?.remove();
      }
    },
  };
}
