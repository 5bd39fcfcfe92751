// The report-analysis builders of the heart-rate card and the preliminary-analysis card:
// plain functions from their inputs to views, shared by the home page and the record detail.
import type { ReactNode } from 'react';
import { CanvasHost } from '../../chart/canvas/canvas-host';
import type { DynamicChartState } from '../../chart/heart_rate/dynamic-chart-state';
import { DynamicCharts } from '../../chart/heart_rate/dynamic-charts';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { GridPainter } from './grid-painter';
import { averageInReference, heartRateFigures } from './report-analysis-texts';
import { reportImage } from './report-images';
import './report-analysis.css';

/** The hour labels reach past the band's right edge ("24" starts 7 before it). */
const LABEL_OVERHANG = 16;

/** The title line of a card: a 20 x 20 icon and the title. */
export function cardTitle(icon: string, title: string): ReactNode {
  return (
    <div className="ra-card-title">
      <img src={reportImage(icon)} width={20} height={20} alt="" draggable={false} />
      <span>{title}</span>
    </div>
  );
}

/** One statistic: the outlined square and the label at the left, the value and unit at the right. */
export function heartRateDataItem(label: string, value: string, unit: string, kind: number): ReactNode {
  return (
    <div className="ra-stat">
      <span className="ra-stat-square" />
      <span className="ra-stat-label">{label}</span>
      {kind === 1 ? (
        <span className="ra-stat-value" data-stat={label}>
          <span>{value}</span>
          <span>{unit}</span>
        </span>
      ) : (
        <span className="ra-stat-value" data-stat={label}>
          {value + unit}
        </span>
      )}
    </div>
  );
}

/** The heart-rate card body: the figures and the 24-hour curve over its hour band. */
export function heartRateDetail(report: ReportDetailBean | undefined, chartKey: DynamicChartState): ReactNode {
  const f = heartRateFigures(report);
  return (
    <div className="ra-heart-rate" data-card="heart-rate">
      {cardTitle('images/icons/icon-heart_rate.png', '心率数据')}
      <div className="ra-average-line">
        <div className="ra-average-left">
          <span className="ra-stat-square" />
          <span className="ra-stat-label">平均心率</span>
          <span className="ra-average-value" data-stat="平均心率">
            <span>{f.average.value}</span>
            <span>{f.average.unit}</span>
          </span>
        </div>
        <div className="ra-average-right">
          {averageInReference(report) ? (
            <img src={reportImage('images/icons/icn-average-heart.png')} width={14} height={14} alt="" data-reference-mark="" />
          ) : (
            <span className="ra-icon-space" />
          )}
          <span className="ra-reference">（参考范围50-120bpm）</span>
        </div>
      </div>
      {(
        [
          [['最高心率', f.high], ['最低心率', f.low], 1],
          [['心动过速', f.rapid], ['心动过缓', f.bradycardia], 2],
          [['RR间期＞2秒', f.rrCount], ['最长RR间期', f.rrLong], 2],
        ] as const
      ).map(([[leftLabel, left], [rightLabel, right], kind]) => (
        <div key={leftLabel} className="ra-stat-line">
          {heartRateDataItem(leftLabel, left.value, left.unit, kind)}
          <span className="ra-stat-gap" />
          {heartRateDataItem(rightLabel, right.value, right.unit, kind)}
        </div>
      ))}
      <div className="ra-day-curve">
        <HourBand />
        <div className="ra-day-curve-line">
          <DynamicCharts state={chartKey} />
        </div>
      </div>
    </div>
  );
}

const gridPainter = new GridPainter();

function HourBand() {
  return (
    <CanvasHost
      data-chart="hour-band"
      className="ra-hour-band"
      style={{ width: `calc(100% + ${LABEL_OVERHANG}px)` }}
      paint={({ ctx, width, height }) => {
        ctx.clearRect(0, 0, width, height);
        const band = width - LABEL_OVERHANG;
        gridPainter.paint(ctx, { width: band, height, scale: height / 120 });
      }}
    />
  );
}

/** The preliminary-analysis card: the summary spans beside the score badge, and the disclaimer. */
export function primaryAnalysis(summary: ReactNode, scoreText: string): ReactNode {
  return (
    <div className="ra-card ra-primary" data-card="primary-analysis">
      <div className="ra-primary-line">
        <div className="ra-primary-text">
          <div className="ra-primary-title">
            <img src={reportImage('images/icons/icon-analysis.png')} width={19} height={18} alt="" draggable={false} />
            <span>初步分析</span>
          </div>
          <div className="ra-primary-summary" data-summary="">
            {summary}
          </div>
        </div>
        <div className="ra-score">
          <img src={reportImage('images/icons/icon-scores-backg.png')} alt="" draggable={false} />
          <div className="ra-score-text" data-score={scoreText}>
            <span className="ra-score-number">{scoreText}</span>
            <span className="ra-score-unit">分</span>
          </div>
        </div>
      </div>
      <div className="ra-disclaimer">*报告内所有信息及专家建议仅供参考，建议进一步去医院检查并咨询医生。</div>
    </div>
  );
}
