import { STANDARD_MV_PER_COUNT } from '../../../chart/ecg/ecg-chart-data';
import { frameSize } from '../../../components/frame-size';
import type { Disposer } from '../../../platform/disposer';
import { platform } from '../../../platform/platform';
import { EcgWindowSamples } from '../../../proto/reader/ecg-window-samples';
import type { NvEcgQrsUiPart } from '../../../proto/reader/nv-ecg-review-parts';
import { WindowLoadCancelled } from '../../../proto/reader/nv-ecg-raw-history-manager';
import { TimeUtil } from '../../../util/time-util';
import { recordingScale } from '../recording-scale';
import { ReviewDataSide, WINDOW_MS, windowFrom } from './record-review-data';
import { getSizeWidth, type ReviewGeometry } from './review-geometry';
import { postureIcon, type PostureIcon } from './review-postures';
import { ReviewScrollController } from './review-scroll-controller';

const SEEK_DEBOUNCE_MS = 10;
const HIDE_LOADING_AFTER_MS = 500;
/** Points further apart than this leave the readouts empty. */
const READOUT_GAP_MS = 1000;

/** The window the strip draws: its samples and beats, and the stretch they belong to. */
export interface ShownWindow {
  samples: EcgWindowSamples;
  beats: readonly NvEcgQrsUiPart[];
}

/**
 * The ECG review screen ("/report/reportReview"): one 6 s window of a recorded day or report on
 * the strip, moved by the seek bar, by swiping the strip and by tapping an event; the heart-rate
 * trend of the whole span with its cursor, the heart rate and posture at the cursor, and the
 * event list. Window loads may overlap: the newest wins, and older ones stop reading files.
 */
export class _RecordReviewPage extends ReviewDataSide {
  cursorRatio = 0;
  seekProgress = 0;
  dragging = false;
  /** The strip's window as last loaded. */
  shown: ShownWindow = { samples: EcgWindowSamples.empty(0, WINDOW_MS), beats: [] };
  /** Millivolts per count of the recording patch. */
  mvPerCount = STANDARD_MV_PER_COUNT;
  readonly scrollController = new ReviewScrollController();
  /** Window loads started and loads shown: a drag of the seek bar loads only its last position. */
  windowLoads = 0;
  windowsShown = 0;

  private _seekTimer: Disposer | undefined;
  private _load: AbortController | undefined;
  private _disposers: Disposer[] = [];
  private _stopScroll: Disposer | undefined;
  private _stopResize: Disposer | undefined;
  /** Set while the list scrolls to a tapped event: its listener then leaves the window alone. */
  private _toEvent = false;

  initState(): void {
    this._stopScroll = this.scrollController.addListener((x) => this.getScrollX(x));
    this._stopResize = platform().screen.onChange(() => this._layout());
    const orientation = platform().orientation.onChange(() => this._layout());
    this._disposers.push(orientation);
    void this.openData();
  }

  dispose(): void {
    this._seekTimer?.();
    this._load?.abort();
    for (const stop of this._disposers) stop();
    this._disposers = [];
    this._stopScroll?.();
    this._stopResize?.();
    this.scrollController.dispose();
    this.disposeData();
  }

  /** The layout of the current screen. */
  getSizeWidth(): ReviewGeometry {
    return getSizeWidth(frameSize(), this.topBarHeight);
  }

  /** The time at a position of the span, 0 to 1. */
  timeAt(ratio: number): number {
    return this.startTime + Math.round((this.endTime - this.startTime) * ratio);
  }

  protected onReloaded(): void {
    const reader = this.reader;
    this.mvPerCount = recordingScale(reader?.patchId ?? '');
    // The recording patch is named in the files' headers, read after the first window.
    void reader?.whenIndexed().then(() => {
      if (this.disposed || this.reader !== reader) return;
      const scale = recordingScale(reader.patchId);
      if (scale === this.mvPerCount) return;
      this.mvPerCount = scale;
      this.shown = { ...this.shown };
      this.notifyListeners();
    });
    this.cursorRatio = 0;
    this.seekProgress = 0;
    this._layout();
  }

  private _layout(): void {
    this.scrollController.configure(this.getSizeWidth().stripWidth, this.windowCount);
    this.notifyListeners();
  }

  async showDate(firstWindow = false): Promise<void> {
    ({ start: this.windowStart, end: this.windowEnd } = windowFrom(this.windowStart, this.endTime));
    const reader = this.reader;
    if (!reader) return;
    const start = this.windowStart;
    const end = this.windowEnd;
    this._load?.abort();
    const load = new AbortController();
    this._load = load;
    this.windowLoads++;
    const probe = this.services.probe;
    const began = probe?.now() ?? 0;
    const beats = reader.getQrsData(start, end);
    let samples: EcgWindowSamples;
    try {
      samples = await reader.getWindow(start, end, load.signal);
    } catch (error) {
      if (error instanceof WindowLoadCancelled) return;
      throw error;
    }
    if (this.disposed || load.signal.aborted) return;
    this.shown = { samples, beats };
    this.windowsShown++;
    if (probe) probe.windowShown?.(probe.now() - began);
    // The next ten minutes are parsed meanwhile (a newer window stops that too); not while the
    // seek bar is dragged, whose next window is far from this one.
    if (!this.dragging) {
      reader.readAhead(end, load.signal).catch((error: unknown) => {
        if (!(error instanceof WindowLoadCancelled)) this.log.d('预读失败', error);
      });
    }
    if (firstWindow) {
      this._disposers.push(
        platform().clock.setTimeout(() => {
          if (!this.disposed && this.presenter.isLoadingOpen()) this.presenter.hideLoading();
        }, HIDE_LOADING_AFTER_MS),
      );
    }
    this.notifyListeners();
  }

  /** A seek-bar position: the cursor at once, the window 10 ms after the last of a quick run. */
  seekShowData(progress: number): void {
    this.cursorRatio = progress;
    this.seekProgress = progress;
    this.notifyListeners();
    if (progress > 1) return;
    this.windowStart = Math.trunc(this.startTime + progress * (this.endTime - WINDOW_MS - this.startTime));
    this._seekTimer?.();
    this._seekTimer = platform().clock.setTimeout(() => {
      this._seekTimer = undefined;
      const w = this.scrollController.itemExtent;
      if (this.timeAt(this.cursorRatio) + WINDOW_MS < this.endTime) this.scrollController.jumpTo((progress * this.windowCount - 0.5) * w);
      else this.scrollController.jumpTo((this.windowCount - 0.5) * w);
      void this.showDate();
    }, SEEK_DEBOUNCE_MS);
  }

  onDragChange(dragging: boolean): void {
    this.dragging = dragging;
    this.notifyListeners();
  }

  // The seek bar's callbacks.
  readonly onSeekStart = (): void => this.onDragChange(true);
  readonly onSeekProgress = (progress: number): void => {
    this.onDragChange(true);
    this.seekShowData(progress);
  };
  readonly onSeekFinish = (progress: number): void => {
    this.onDragChange(false);
    this.seekShowData(progress);
  };

  /** The list of windows moved to `x`. */
  getScrollX(x: number): void {
    if (this.dragging || this._toEvent) return;
    const c = x / (this.scrollController.itemExtent * this.windowCount);
    if (!(c <= 1)) return;
    const last = this.endTime - WINDOW_MS;
    if (this.windowStart > last) {
      this.windowStart = last;
      this.cursorRatio = this.seekProgress = c;
      this.notifyListeners();
      return;
    }
    if (this.windowStart === last && x >= this.scrollController.itemExtent * (this.windowCount - 1)) return;
    this.windowStart = this.timeAt(c);
    void this.showDate();
    this.cursorRatio = this.seekProgress = c;
    this.notifyListeners();
  }

  /**
   * A tap on an event: the cursor at its time and the window centred on it (at the span's ends,
   * the first or last 6 s). The list follows without moving the window again.
   */
  moveToEvent(time: number): void {
    const span = this.endTime - this.startTime;
    this.cursorRatio = this.seekProgress = span > 0 ? (time - this.startTime) / span : 0;
    if (time > this.endTime - WINDOW_MS / 2) this.windowStart = this.endTime - WINDOW_MS;
    else if (time < this.startTime + WINDOW_MS / 2) this.windowStart = this.startTime;
    else this.windowStart = time - WINDOW_MS / 2;
    void this.showDate();
    this._toEvent = true;
    try {
      this.scrollController.jumpTo(this.cursorRatio * this.windowCount * this.scrollController.itemExtent);
    } finally {
      this._toEvent = false;
    }
    this.notifyListeners();
  }

  /** The heart rate at the cursor, or "--" without a rate there. */
  getHeartRate(): string {
    const i = this.heartRates.stretchAt(this.timeAt(this.cursorRatio), READOUT_GAP_MS);
    if (i < 0 || this.heartRates.values[i] < 1) return '--';
    return String(this.heartRates.values[i]);
  }

  /** The bubble's time of day at a position and the index of the posture entry there (-1: none). */
  getPostureTime(ratio: number): { time: string; index: number } {
    const t = this.timeAt(ratio);
    return { time: TimeUtil.timeStampToTime(t), index: this.postures.stretchAt(t, READOUT_GAP_MS) };
  }

  /** The posture icon of an entry; none for states without one, or no entry. */
  getpostureStateImg(index: number): PostureIcon | undefined {
    return index < 0 || index >= this.postures.length ? undefined : postureIcon(this.postures.values[index]);
  }
}
