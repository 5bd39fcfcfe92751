import { REPORT_BASE_PATH, serverAddress } from './net-config';

let protoDirSource: (() => string | undefined) | undefined;

/** The download folder of report files and the report service's download addresses. */
export class FileDownloadUnit {
  /** Where the recording-file folder comes from; set by the data-folder set-up. */
  static setProtoDirSource(source: () => string | undefined): void {
    protoDirSource = source;
  }

  /** The recording-file folder + "/download"; fails while the data folders are not set up. */
  static async getPath(): Promise<string> {
    const dir = protoDirSource?.();
    if (!dir) throw new Error('the data folders are not set up yet');
    return `${dir}/download`;
  }

  /** `bucket` is the FileDownLoadBean's filePath. */
  static getDownloadUrl(fileName: string, bucket: string): string {
    return reportAddress('file/download', { fileName, bucket });
  }

  /** The ECG around a finding: smoothed ECG for fileType 0, beat detections otherwise. */
  static getOSSDownloadUrl(reportId: string, startTime: string, endTime: string, fileType: number): string {
    const kind = fileType === 0 ? 'smoothed' : 'detect';
    return reportAddress(`oss/disease/${kind}`, { reportId, startTime, endTime });
  }

  /**
   * The local name of a server file: every "/" (and "\") becomes "_", so the name is one
   * component of the download folder; a name that would still address another folder is refused.
   */
  static localFileName(serverFileName: string): string {
    const name = serverFileName.replace(/[/\\]/g, '_');
    assertPlainName(name, serverFileName);
    return name;
  }

  /** The path a server file is stored under in the download folder. */
  static async localPath(serverFileName: string): Promise<string> {
    return FileDownloadUnit.safeJoin(await FileDownloadUnit.getPath(), FileDownloadUnit.localFileName(serverFileName));
  }

  /**
   * `dir` + "/" + `name`, for names made of what the server sends (member ids, report codes,
   * file names): a name holding a separator, a control character, or being empty, "." or ".."
   * is refused, so no such value can address another folder.
   */
  static safeJoin(dir: string, name: string): string {
    assertPlainName(name, name);
    return `${dir.endsWith('/') ? dir.slice(0, -1) : dir}/${name}`;
  }
}

/** Refuses a name that is empty, "." or "..", or holds a separator or a control character. */
function assertPlainName(name: string, given: string): void {
  // eslint-disable-next-line no-control-regex -- control characters have no place in a file name
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) {
    throw new RangeError(`not a usable file name: ${JSON.stringify(given)}`);
  }
}

/**
 * An address of the report service with its query built as URL parameters (each value encoded).
 * The server address may be empty (the app's own origin), so the address may be a bare path.
 */
function reportAddress(path: string, query: Readonly<Record<string, string>>): string {
  return `${serverAddress().replace(/\/+$/, '')}${REPORT_BASE_PATH}${path}?${new URLSearchParams(query).toString()}`;
}
