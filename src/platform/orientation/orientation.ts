import type { Disposer } from '../disposer';

/** The class of the app's frame while it is turned; what shows over the app goes inside it. */
export const TURNED_FRAME_CLASS = 'orientation-frame-turned';

/** The orientations a page allows: the two portrait ones, or the two landscape ones. */
export type OrientationMode = 'portrait' | 'landscape';

/**
 * Which orientations the app allows. A phone turns its window when the mode changes; a host
 * that cannot (a desktop browser, a locked screen) reports `turned`: the app then turns its own
 * frame a quarter so that a landscape page is laid out across the long side.
 */
export interface Orientation {
  /** Allows only the orientations of the mode; resolves once applied. */
  allow(mode: OrientationMode): Promise<void>;
  /** The mode last allowed; portrait at start. */
  mode(): OrientationMode;
  /** True while the app must turn its own frame to show the mode. */
  turned(): boolean;
  /** Calls the listener after the mode or the turn changed. */
  onChange(listener: () => void): Disposer;
}
