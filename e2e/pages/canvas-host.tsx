// Two canvas hosts on the browser platform: one of a fixed logical size, one that takes its
// box's width. Each paints its left half red and its right half blue in logical pixels.
import { createRoot } from 'react-dom/client';
import type { CanvasSurface } from '../../src/chart/canvas/canvas-2d';
import { CanvasHost } from '../../src/chart/canvas/canvas-host';
import { createBrowserPlatform } from '../../src/platform/browser-platform';
import { setPlatform } from '../../src/platform/platform';

setPlatform(createBrowserPlatform({ appVersion: 'test' }));

const paints: Record<string, number> = {};

function halves(name: string) {
  return ({ ctx, width, height }: CanvasSurface) => {
    paints[name] = (paints[name] ?? 0) + 1;
    ctx.clearRect(0, 0, width, height);
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, width / 2, height);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(width / 2, 0, width / 2, height);
  };
}

function Page() {
  return (
    <>
      <CanvasHost data-chart="fixed" width={200} height={100} paint={halves('fixed')} />
      <div style={{ width: '50%', height: 60 }}>
        <CanvasHost data-chart="fluid" paint={halves('fluid')} />
      </div>
    </>
  );
}

(window as unknown as { __paints: typeof paints }).__paints = paints;
createRoot(document.getElementById('root')!).render(<Page />);
