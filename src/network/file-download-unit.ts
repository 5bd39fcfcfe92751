import { encodeQueryComponent } from './request-encoding';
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
    return (
      `${serverAddress()}${REPORT_BASE_PATH}file/download?fileName=${encodeQueryComponent(fileName)}` +
      `&bucket=${encodeQueryComponent(bucket)}`
    );
  }

  /** The ECG around a finding: smoothed ECG for fileType 0, beat detections otherwise. */
  static getOSSDownloadUrl(reportId: string, startTime: string, endTime: string, fileType: number): string {
    const kind = fileType === 0 ? 'smoothed' : 'detect';
    return (
      `${serverAddress()}${REPORT_BASE_PATH}oss/disease/${kind}?reportId=${encodeQueryComponent(reportId)}` +
      `&startTime=${encodeQueryComponent(startTime)}&endTime=${encodeQueryComponent(endTime)}`
    );
  }

  /**
   * The local name of a server file: every "/" (and "\") becomes "_", so the name is one
   * component of the download folder; a name that would still address another folder is refused.
   */
  static localFileName(serverFileName: string): string {
    const name = serverFileName.replace(/[/\\]/g, '_');
    // eslint-disable-next-line no-control-regex -- control characters have no place in a file name
    if (name === '' || name === '.' || name === '..' || /[\u0000-\u001f]/.test(name)) {
      throw new RangeError(`not a usable file name: ${JSON.stringify(serverFileName)}`);
    }
    return name;
  }

  /** The path a server file is stored under in the download folder. */
  static async localPath(serverFileName: string): Promise<string> {
    return `${await FileDownloadUnit.getPath()}/${FileDownloadUnit.localFileName(serverFileName)}`;
  }
}
