// The report cards of the report screen: preliminary analysis, heart age, fatigue, the heart-rate
// card with its day curve, and heart health.
import type { ReactNode } from 'react';
import { useNotifier } from '../../core/navigator/use-notifier';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { DynamicChartState } from './charts/curve-states';
import { GridPainter, LinePainter } from './charts/report-curves';
import { PainterBox } from './painter-box';
import {
  averageInRange,
  fatigueOffset,
  fatigueTip,
  healthRings,
  heartAgeAdvice,
  heartAgeText,
  heartRateFigure,
  levelIcon,
} from './report-cards';
import { reportImage } from './report-images';

/**
 * Colours of the four fatigue bands in rising order, matching the cuts at 25, 50 and 75 in
 * fatigueBand and the scale texts under the bar. TiredLevel draws one segment per entry and uses
 * the colour itself as the React key, so two entries must not be equal.
 */
const FATIGUE_COLOURS = ['#5EDB16', '#FFAC64', '#FF6F51', '#FF0000'];
/**
 * One painter serves each render because it is built from no report data; HeartRateDetail passes
 * it with the constant version 0 for the same reason.
 */
const GRID = new GridPainter();

/**
 * `icon` is a name from the reportImage table, not an address, and has to match an entry exactly.
 */
function CardTitle({ icon, title }: { icon: string; title: string }) {
  // The empty alt marks the picture as decoration, since the title text stands right beside it.
  return (
    <div className="card-title">
      <img src={reportImage(icon)} alt="" className="card-title-icon" draggable={false} />
      <span>{title}</span>
    </div>
  );
}

/** "初步分析": the conclusion beside the score, and the disclaimer. */
export function PrimaryAnalysis({ summary, score }: { summary: ReactNode; score: string }) {
  // `summary` may be any renderable content and is placed as it comes. `score` is text the caller
  // has already formatted, and the unit 分 follows it whatever it holds, a placeholder included.
  return (
    <div className="report-card primary-analysis" data-card="primaryAnalysis">
      <div className="primary-line">
        <div className="primary-text">
          <div className="primary-title">
            <img src={reportImage('images/icons/icon-analysis.png')} alt="" className="primary-title-icon" />
            <span>初步分析</span>
          </div>
          <div className="primary-summary" data-testid="summary">
            {summary}
          </div>
        </div>
        <div className="primary-score" style={{ backgroundImage: `url(${reportImage('images/icons/icon-scores-backg.png')})` }}>
          <span className="primary-score-value" data-testid="score">
            {score}
          </span>
          <span className="primary-score-unit">分</span>
        </div>
      </div>
      <div className="primary-disclaimer">*报告内所有信息及专家建议仅供参考，建议进一步去医院检查并咨询医生。</div>
    </div>
  );
}

/** "心脏年龄": the age disc and the advice. */
export function HeartAgeItem({ report, heartAge, fatigue }: { report: ReportDetailBean | undefined; heartAge: number; fatigue: number }) {
  // Undefined when there is no report or the age is below 1. An age of 0 therefore gives "--" in
  // the disc and 暂无数据 beside it, while an age of 45 without a report still shows 45 in the disc
  // but no advice.
  const advice = heartAgeAdvice(report, heartAge, fatigue);
  // The class and the fallback text both hang on `advice` being undefined, so the "empty" style
  // and 暂无数据 appear together.
  return (
    <div className="report-card heart-age" data-card="heartAge">
      <CardTitle icon="images/icons/icon-heart_age.png" title="心脏年龄" />
      <div className="heart-age-line">
        <div className="heart-age-disc" data-testid="heart-age">
          <span className="heart-age-value">{heartAgeText(heartAge)}</span>
          <span className="heart-age-unit">岁</span>
        </div>
        <div className="card-divider heart-age-divider" />
        <div className={advice === undefined ? 'heart-age-advice empty' : 'heart-age-advice'}>{advice ?? '暂无数据'}</div>
      </div>
    </div>
  );
}

/** "疲劳等级": the four-band bar with the marker at the fatigue value, and the band's tip. */
export function TiredLevel({ report, fatigue, width }: { report: ReportDetailBean | undefined; fatigue: number; width: number }) {
  // In design units from the bar's start. With width 375 and fatigue 60, two boundaries are
  // passed: (375 - 86) * 60 / 100 + 3 * 2 = 179.4. The margin below adds 4 and scales the sum by
  // --design-px, so the offset must stay a plain number.
  const offset = fatigueOffset(fatigue, width);
  // The report decides whether marker and tip appear, not the fatigue value; the bar and its scale
  // are drawn either way. The score is truncated rather than rounded to agree with the band: 24.9
  // shows as 24分 with the first band's tip, where rounding would print 25 beside it.
  return (
    <div className="report-card tired-level" data-card="tiredLevel">
      <div className="tired-title">
        <CardTitle icon="images/icons/icon-tired_level.png" title="疲劳等级" />
      </div>
      {report ? (
        <div className="tired-marker-line">
          <div className="tired-marker" style={{ marginLeft: `calc(var(--design-px) * ${4 + offset})` }} data-testid="fatigue">
            <span className="tired-marker-score">{`${Math.trunc(fatigue)}分`}</span>
            <img src={reportImage(levelIcon(fatigue))} alt="" className="tired-marker-icon" />
          </div>
        </div>
      ) : (
        <div className="tired-empty">暂无数据</div>
      )}
      <div className="tired-bar">
        {FATIGUE_COLOURS.map((colour) => (
          <span key={colour} style={{ background: colour }} />
        ))}
      </div>
      <div className="tired-scale">
        {['0', '25', '50', '75', '100'].map((t) => (
          <span key={t}>{t}</span>
        ))}
      </div>
      {report ? <div className="tired-tip">{`        ${fatigueTip(fatigue)}`}</div> : <div className="tired-tip-space" />}
    </div>
  );
}

/** "心脏健康": the ventricular and atrial premature-beat rings with their tips. */
export function HeartHealthItem({ report }: { report: ReportDetailBean | undefined }) {
  // healthRings returns two rings even without a report, ventricular first, so the card keeps its
  // shape. A missing report reads "-- 次", a report lacking the count reads "0 次", and a count of 3
  // reads "3 次" with the warn style, which starts at 1. The labels serve as keys and must differ.
  return (
    <div className="report-card heart-health" data-card="heartHealth">
      <CardTitle icon="images/icons/icon-heart_health.png" title="心脏健康" />
      {healthRings(report).map((ring) => (
        <div key={ring.label} className="health-line">
          <div className="health-column">
            <div className={ring.warn ? 'health-ring warn' : 'health-ring'}>{`${ring.count} 次`}</div>
            <div className="health-label">{ring.label}</div>
          </div>
          <div className="card-divider health-divider" />
          <div className="health-tip">{ring.tip}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * `split` puts value and unit in separate spans so that they can be styled apart; otherwise they
 * form one text. No space is added between them, which is why the bpm callers pass a unit with a
 * leading blank.
 */
function DataItem({ label, value, unit, split }: { label: string; value: string; unit: string; split: boolean }) {
  // The split form is an array of elements, hence the explicit keys "v" and "u".
  return (
    <div className="hr-item">
      <span className="hr-item-square" />
      <span className="hr-item-label">{label}</span>
      <span className="hr-item-value">{split ? [<span key="v">{value}</span>, <span key="u">{unit}</span>] : `${value}${unit}`}</span>
    </div>
  );
}

/** "心率数据": the figures of the heart-rate card and the day curve over its hour band. */
export function HeartRateDetail({ report, curve }: { report: ReportDetailBean | undefined; curve: DynamicChartState }) {
  // Data and day start are read off this state object during render, so the card relies on the
  // hook to be drawn again when they change. Like any hook it must stay ahead of conditional
  // returns.
  useNotifier(curve);
  // Binds the report and borrows the field type from heartRateFigure's signature, as that union is
  // not exported; a misspelt field fails to compile. Missing values come back as placeholders: a
  // rapidCount of 0 gives "0", a heartRateHigh of 0 gives "---", and an rrLong of 2 gives "2.0".
  const f = (field: Parameters<typeof heartRateFigure>[1]) => heartRateFigure(report, field);
  // An average outside 50 to 120, or none, leaves an empty span of the icon's class in its place.
  // The line painter is built anew on each render from the current data, and the data also goes
  // along as its version, unlike the hour band's fixed 0.
  return (
    <div className="hr-detail" data-card="heartRate">
      <div className="hr-title">
        <img src={reportImage('images/icons/icon-heart_rate.png')} alt="" className="card-title-icon" />
        <span>心率数据</span>
      </div>
      <div className="hr-average">
        <div className="hr-average-left">
          <span className="hr-item-square" />
          <span className="hr-item-label">平均心率</span>
          <span className="hr-average-value">
            <span className="hr-average-number">{f('heartRateAverage')}</span>
            <span> bpm</span>
          </span>
        </div>
        <div className="hr-average-right">
          {averageInRange(report) ? <img src={reportImage('images/icons/icn-average-heart.png')} alt="" className="hr-average-icon" /> : <span className="hr-average-icon" />}
          <span className="hr-reference">（参考范围50-120bpm）</span>
        </div>
      </div>
      <div className="hr-line first">
        <DataItem label="最高心率" value={f('heartRateHigh')} unit=" bpm" split />
        <DataItem label="最低心率" value={f('heartRateLow')} unit=" bpm" split />
      </div>
      <div className="hr-line">
        <DataItem label="心动过速" value={f('rapidCount')} unit="次" split={false} />
        <DataItem label="心动过缓" value={f('bradycardiaCount')} unit="次" split={false} />
      </div>
      <div className="hr-line">
        <DataItem label="RR间期＞2秒" value={f('rrCount')} unit="次" split={false} />
        <DataItem label="最长RR间期" value={f('rrLong')} unit="秒" split={false} />
      </div>
      <div className="hr-curve">
        <div className="hr-band">
          <PainterBox painter={GRID} height={120} inset={{ right: 14 }} version={0} chart="hourBand" />
        </div>
        <div className="hr-curve-line">
          <PainterBox painter={new LinePainter(curve.data, curve.dayStart)} height={96} version={curve.data} chart="dayCurve" />
        </div>
      </div>
    </div>
  );
}
