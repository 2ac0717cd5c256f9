/**
 * File upload: a device file sent as one multipart POST with its field name, file name, MIME type,
 * headers and form fields, reporting progress and failing with a numeric code.
 */

export interface UploadOptions {
  /** Name of the multipart field that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Extra request headers. A platform that may not set one (a browser and `Connection`) leaves it out. */
  headers: Record<string, string>;
  /** Form fields sent before the file, in this order. */
  params: ReadonlyArray<readonly [string, string]>;
  /** Sent in chunks; false sends the file whole with its length. */
  chunkedMode: boolean;
}

export interface UploadProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

export interface UploadResult {
  /** HTTP status of the answer. */
  responseCode: number;
  /** The answer's text. */
  response: string;
}

/** Failure codes of an upload. */
export const UPLOAD_ERROR = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORT: 4,
} as const;

export interface UploadError {
  /** One of `UPLOAD_ERROR`. */
  code: number;
  /** HTTP status when the service answered with a refusal; 0 when no answer came. */
  httpStatus: number;
  /** The refusal's text, when there was one. */
  body: string;
}

export interface FileUpload {
  /** Resolves on an answer with a 2xx status; rejects with an `UploadError` otherwise. */
  upload(
    fileAddress: string,
    url: string,
    options: UploadOptions,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<UploadResult>;
}

export function isUploadError(value: unknown): value is UploadError {
  return typeof value === 'object' && value !== null && typeof (value as UploadError).code === 'number';
}
