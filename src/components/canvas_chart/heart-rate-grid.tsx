/*
 * Draws the trend's scale on a canvas and lays a clickable title bar over its top. The shared
 * HrData supplies the first and last times, from which the labels are made during render. The
 * paint callback then combines those labels with a layout measured from the current canvas size.
 */
import { CanvasHost } from '../../chart/canvas/canvas-host';
import { HrData } from '../../chart/heart_rate/hr-data';
import { hrGridLayout, HR_INSET_LEFT, HR_TITLE_HEIGHT } from '../../chart/heart_rate/hr-grid-layout';
import { HrGridPainter, hrTimeLabels } from '../../chart/heart_rate/hr-grid-painter';
import { useNotifier } from '../../core/navigator/use-notifier';
import dismissIcon from './images/hr_chart_dismiss.svg';

/**
 * One painter serves every mount, so it should hold nothing that belongs to a single sheet.
 */
const painter = new HrGridPainter();

/**
 * The scale of the live heart-rate trend: the title bar (a tap anywhere on it closes the sheet),
 * the six rate lines and the time labels, which follow every notification of `HrData`.
 */
export function HeartRateGrid({ onClose }: { onClose?: () => void }) {
  const data = HrData.getInstance();
  // The subscription renders the component again, and the version handed to the canvas marks that
  // its content has changed.
  const version = useNotifier(data);
  const labels = hrTimeLabels(data.first, data.last);
  return (
    <div className="heart-rate-grid" style={{ position: 'absolute', inset: 0 }}>
      <CanvasHost
        data-chart="hr-grid"
        style={{ position: 'absolute', inset: 0 }}
        version={version}
        paint={({ ctx, width, height }) => {
          // Wipes the previous paint first, so that old time labels do not remain beneath the new
          // ones.
          ctx.clearRect(0, 0, width, height);
          painter.paint(ctx, hrGridLayout(ctx, width, height), labels);
        }}
      />
      <div
        className="heart-rate-grid-title"
        role="button"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: 0,
          left: HR_INSET_LEFT,
          right: HR_INSET_LEFT,
          height: HR_TITLE_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span style={{ fontSize: 12, color: '#8D8D8D', lineHeight: 1 }}>心率曲线走势图</span>
        <img src={dismissIcon} alt="" style={{ width: 6.8, height: 6.0, marginLeft: 5.64, alignSelf: 'flex-start', marginTop: 12 }} />
      </div>
    </div>
  );
}
