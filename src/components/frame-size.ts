import { platform } from '../platform/platform';

/** Logical size of the app's frame: the window's, its sides swapped while the frame is turned. */
export function frameSize(): { width: number; height: number } {
  const size = platform().screen.size();
  return platform().orientation.turned() ? { width: size.height, height: size.width } : size;
}
