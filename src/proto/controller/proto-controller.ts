import { toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { createLogWriter, Log } from '../../util/log';
import { MyDatabase } from '../database/my-database';
import { FileMixin } from '../mixin/file-mixin';
import { ReportMixin } from '../mixin/report-mixin';
import { int64Number, setField } from './checked-fields';
import { ValueFit } from './value-fit';

/** The vendor text of every recording-file header. */
export const VENDOR = 'Norva';
/** The header flag of the smoothed, detection, raw and heart-rate files. */
export const FILE_FLAG = 0xecec;
export const SAMPLE_RATE = 250;

/** Takes a saved recording file on to its upload; the app's wiring sets it. */
export type SavedFileHandler = (fileName: string) => Promise<unknown>;

/** Messages of the stream files: each has a start and an end time. */
interface TimedMessage {
  startTime: bigint;
  endTime: bigint;
}

/**
 * What every stream writer shares: the message it fills, the header times, and the save,
 * which writes the file, records its row, and hands the file to the upload.
 *
 * Saves of one writer run one after another, never overlapping: the activity-intensity
 * checkpoints are started without waiting, and two writes of one file racing each other
 * could leave the older content on disk or the rows out of step with it.
 */
export abstract class ProtoController<D extends DescMessage> extends ReportMixin(FileMixin(Object)) {
  /** Where every saved file goes next (the upload service, which lives above the files). */
  static onFileSaved: SavedFileHandler = async () => undefined;

  abstract readonly suffix: string;
  /** The file's type in the recording-file table. */
  abstract readonly fileType: number;
  protected readonly _productID = 1;
  protected readonly fit: ValueFit;
  /** Records appended since the writer was made; a writer that has none writes nothing. */
  protected _records = 0;
  /** Set when the final (clearing) save starts; records given after it are refused. */
  private _closed = false;
  private _refusedLogged = false;
  private _saves: Promise<void> = Promise.resolve();

  protected constructor(
    protected readonly schema: D,
    protected readonly _userInfoId: string,
    /** The writer's name in log lines (class names do not survive minification). */
    private readonly _owner: string,
  ) {
    super();
    this.fit = new ValueFit(_owner);
  }

  /** The message being built. */
  protected abstract get message(): MessageShape<D> & TimedMessage;
  /** Replaces the message (and any lead set) with empty ones. */
  protected abstract clearMessage(): void;
  /** Last changes before the bytes are taken. */
  protected beforeSave(): void {}

  /** The header's start time in milliseconds; 0 before the first record. */
  get startTime(): number {
    return int64Number(this.message.startTime);
  }

  get endTime(): number {
    return int64Number(this.message.endTime);
  }

  /** Saves under the long report code of the writer's own start day. */
  saveDataForLong(fileName: string): Promise<void> {
    return this._saveData(fileName, this.getReportCode(true, this.startTime));
  }

  /** Saves under the recording's own report code. */
  saveDataForShort(fileName: string, reportCode: string): Promise<void> {
    return this._saveData(fileName, reportCode);
  }

  /** Queues a save behind any save still running; resolves once this one has finished. */
  protected _saveData(fileName: string, reportCode: string, { clear = true }: { clear?: boolean } = {}): Promise<void> {
    if (clear) this._closed = true;
    const run = this._saves.then(() => this._saveNow(fileName, reportCode, clear));
    this._saves = run.catch(() => undefined);
    return run;
  }

  private async _saveNow(fileName: string, reportCode: string, clear: boolean): Promise<void> {
    this.beforeSave();
    if (this._records === 0) {
      // Nothing was recorded: an empty file and its row would only be uploaded and parsed for nothing.
      createLogWriter().d(`${fileName}没有数据,不保存`);
      return;
    }
    const bytes = toBinary(this.schema, this.message);
    await this.saveDataToFileAndRow(bytes, fileName, () =>
      MyDatabase.instance.saveFileToDb(fileName, reportCode, this._userInfoId, this.startTime, this.endTime, this.fileType),
    );
    if (clear) this.clearMessage();
    ProtoController.onFileSaved(fileName).catch((error: unknown) => Log.e(`上传文件失败 ${fileName}`, error));
  }

  /** False (and one warning) once the final save has begun: its bytes are already taken. */
  protected accepting(): boolean {
    if (!this._closed) return true;
    if (!this._refusedLogged) {
      this._refusedLogged = true;
      Log.w(`${this._owner}: record after the save began, dropped`);
    }
    return false;
  }

  protected setStart(ms: number): void {
    setField(this.schema, this.message, 'startTime' as never, this.fit.time('startTime', ms) as never);
  }

  protected setEnd(ms: number): void {
    setField(this.schema, this.message, 'endTime' as never, this.fit.time('endTime', ms) as never);
  }
}
