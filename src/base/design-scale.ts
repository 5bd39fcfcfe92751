import { platform } from '../platform/platform';

/** The size the pages are designed for. */
export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 840;

/**
 * One design pixel in CSS: the frame sets this variable, so a page writes its design sizes as
 * `calc(var(--design-px) * 20)` and they follow the window width, resizes included.
 */
export const DESIGN_PX_VAR = '--design-px';
export const DESIGN_PX_VALUE = `calc(100vw / ${DESIGN_WIDTH})`;

export interface DesignScale {
  /** Window width over the design width. */
  scaleWidth: number;
  /** Window height over the design height. */
  scaleHeight: number;
  /** A design width (or any size that follows the width) in logical pixels of this window. */
  w(designPx: number): number;
  /** A design height in logical pixels of this window. */
  h(designPx: number): number;
}

/** The scaling of the 390 x 840 design to a window of this size. */
export function designScale(size: { width: number; height: number }): DesignScale {
  const scaleWidth = size.width > 0 ? size.width / DESIGN_WIDTH : 1;
  const scaleHeight = size.height > 0 ? size.height / DESIGN_HEIGHT : 1;
  return { scaleWidth, scaleHeight, w: (n) => n * scaleWidth, h: (n) => n * scaleHeight };
}

/** The scaling for the current window, read when the calling view renders. */
export function useDesignScale(): DesignScale {
  return designScale(platform().screen.size());
}
