import { ChangeNotifier } from '../../core/navigator/change-notifier';

/** Shown in place of the video when its address cannot be played. */
export const HELP_VIDEO_FAILED = '视频无法加载，请检查网络后重试';

/** An address the video element may load: http or https only. */
function playable(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The operation video of a device, as the phone's native video screen plays it: the address and
 * the title it was opened with, and whether the video could not be loaded.
 */
export class HelpVideoState extends ChangeNotifier {
  /** The video's address; null when none was given or it is no web address. */
  readonly url: string | null;
  readonly title: string;
  /** The video cannot be played: the page says so instead. */
  failed: boolean;

  constructor(args: unknown) {
    super();
    const map = (typeof args === 'object' && args !== null ? args : {}) as { url?: unknown; title?: unknown };
    this.url = playable(map.url);
    this.title = typeof map.title === 'string' ? map.title : '';
    this.failed = this.url === null;
  }

  /** The video element could not load or decode the address. */
  onLoadFailed(): void {
    if (this.failed) return;
    this.failed = true;
    this.notifyListeners();
  }
}
