import type { FileStore } from '../files/file-store';

/** A recording file to upload: the row the app sent, as its JSON text and decoded. */
export interface UploadRequest {
  fileName: string;
  filePath: string;
  /** The row's JSON text exactly as the app sent it. */
  protoFile: string;
  row: Readonly<Record<string, unknown>>;
}

/** Uploads one file; answers the stored file's name, or null when nothing was uploaded. */
export type Uploader = (request: UploadRequest) => Promise<string | null>;

/** The stand-in service's file upload. */
export interface HttpUploadTarget {
  /** Base address of the service, e.g. "http://127.0.0.1:8080". */
  url: string;
  /** Path of the upload route below `url`; the stand-in service's by default. */
  path?: string;
  /** The signed-in user's access token; no token means no upload. */
  token: () => string | undefined | null | Promise<string | undefined | null>;
  /** Where the app's recording files live. */
  fileStore: FileStore;
  /** Injected in tests; the host's fetch otherwise. */
  fetch?: typeof globalThis.fetch;
}

export const DEFAULT_UPLOAD_PATH = '/files/upload';

/** Without a target the upload "succeeds" at once with the file's own name, so the app's road runs on. */
export const acceptingUploader: Uploader = async (request) => request.fileName;

/**
 * Posts the file as multipart form data, the row's JSON text under "protoFile" and the bytes under
 * "file", with the bearer token. Answers the name the service stored it under.
 */
export function httpUploader(target: HttpUploadTarget): Uploader {
  const send = target.fetch ?? globalThis.fetch.bind(globalThis);
  const address = target.url.replace(/\/+$/, '') + (target.path ?? DEFAULT_UPLOAD_PATH);
  return async (request) => {
    const token = await target.token();
    if (!token) return null;
    const bytes = await target.fileStore.read(request.filePath);
    const form = new FormData();
    form.append('protoFile', request.protoFile);
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), request.fileName);
    const response = await send(address, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    if (!response.ok) throw new Error(`upload failed: HTTP ${response.status}`);
    return storedName(await response.json().catch(() => undefined), request.fileName);
  };
}

/** The reply envelope's status 0 with the stored name in its content; anything else is a failure. */
function storedName(reply: unknown, fallback: string): string {
  if (typeof reply !== 'object' || reply === null) throw new Error('upload failed: reply is not JSON');
  const { status, content, message } = reply as { status?: unknown; content?: unknown; message?: unknown };
  if (status !== 0) throw new Error(`upload failed: ${typeof message === 'string' ? message : `status ${String(status)}`}`);
  if (typeof content === 'object' && content !== null) {
    const name = (content as { fileName?: unknown }).fileName;
    if (typeof name === 'string' && name !== '') return name;
  }
  return fallback;
}
