/** Width of the event panel at the right. */
export const PANEL_WIDTH = 154;
/** Left margin of the strip, and the gap between the left column and the panel. */
export const LEFT_MARGIN = 12;
export const PANEL_GAP = 8;
export const STRIP_SEEK_GAP = 10;
export const SEEK_BOX_HEIGHT = 8;
export const SEEK_TREND_GAP = 10;
/** Below the trend pane: room for its time labels. */
export const TREND_BOTTOM = 12;

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const NO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The review's layout in logical pixels of the landscape screen. */
export interface ReviewGeometry {
  screenWidth: number;
  screenHeight: number;
  /** W: the strip's width; the strip is W / 5 high (150 × 30 cells). */
  stripWidth: number;
  stripHeight: number;
  trendHeight: number;
  topBarHeight: number;
  insets: Insets;
}

/** The layout for a screen of this size, top bar and insets (the edges the system covers). */
export function getSizeWidth(screen: { width: number; height: number }, topBarHeight: number, insets: Insets = NO_INSETS): ReviewGeometry {
  const stripWidth = Math.max(0, screen.width - PANEL_WIDTH - LEFT_MARGIN - PANEL_GAP - insets.left - insets.right);
  const stripHeight = stripWidth / 5;
  const trendHeight = Math.max(
    0,
    screen.height - stripHeight - (STRIP_SEEK_GAP + SEEK_BOX_HEIGHT + SEEK_TREND_GAP + TREND_BOTTOM) - topBarHeight - insets.top - insets.bottom,
  );
  return { screenWidth: screen.width, screenHeight: screen.height, stripWidth, stripHeight, trendHeight, topBarHeight, insets };
}

/** Left edge of the 80-wide time bubble over a strip W wide, for the cursor at ratio r. */
export function bubbleLeft(stripWidth: number, ratio: number): number {
  const x = stripWidth * ratio;
  if (x > stripWidth - 60) return stripWidth - 80;
  if (x > 40) return x - 20;
  return 0;
}
