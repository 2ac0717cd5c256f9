/**
 * The web upload: XMLHttpRequest with a multipart body (form fields first, then the file), progress
 * from `upload.onprogress` and the numeric failure codes of `UPLOAD_ERROR`.
 */
import { UPLOAD_ERROR, type FileUpload, type UploadError } from '../upload';
import { deviceFile } from './deviceFiles';

/** Headers a page may not set; the browser chooses them itself. */
const FORBIDDEN_HEADERS = new Set([
  'connection',
  'content-length',
  'host',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'expect',
  'te',
  'trailer',
]);

const failure = (code: number, httpStatus = 0, body = ''): UploadError => ({ code, httpStatus, body });

export function webUpload(createRequest: () => XMLHttpRequest = () => new XMLHttpRequest()): FileUpload {
  return {
    upload(fileAddress, url, options, onProgress) {
      return new Promise((resolve, reject) => {
        const file = deviceFile(fileAddress);
        if (!file) {
          reject(failure(UPLOAD_ERROR.FILE_NOT_FOUND));
          return;
        }
        let target: URL;
        try {
          target = new URL(url);
        } catch {
          reject(failure(UPLOAD_ERROR.INVALID_URL));
          return;
        }
        const body = new FormData();
        for (const [key, value] of options.params) body.append(key, value);
        body.append(
          options.fileKey,
          new File([file], options.fileName, { type: options.mimeType }),
          options.fileName,
        );
        const xhr = createRequest();
        xhr.open('POST', target.href);
        for (const [name, value] of Object.entries(options.headers)) {
          if (!FORBIDDEN_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
        }
        xhr.upload.onprogress = (e) =>
          onProgress?.({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
        xhr.onload = () => {
          if (xhr.status >= 200 && xhr.status < 300)
            resolve({ responseCode: xhr.status, response: xhr.responseText });
          else reject(failure(UPLOAD_ERROR.CONNECTION, xhr.status, xhr.responseText));
        };
        xhr.onerror = () => reject(failure(UPLOAD_ERROR.CONNECTION));
        xhr.ontimeout = () => reject(failure(UPLOAD_ERROR.CONNECTION));
        xhr.onabort = () => reject(failure(UPLOAD_ERROR.ABORT));
        // The whole file in one body with its length: a FormData body is never chunked.
        xhr.send(body);
      });
    },
  };
}
