// The fatigue, heart-age and heart-health cards of a report, shared by the home page and the record detail.
import type { CSSProperties, ReactNode } from 'react';
import { ReportSummary } from '../../monitor_data/report/report-summary';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { ThemeConfig } from '../../theme/theme-config';
import { argbToCss } from '../../util/color-util';
import { cardTitle } from './report-analysis';
import { fatigueMarkerOffset, fatigueScoreText, fatigueTip, heartAgeAdvice, heartAgeText, heartHealthRings } from './report-analysis-texts';
import { reportImage } from './report-images';
import './report-analysis.css';

/** The fatigue bar's segments from low to high fatigue. */
const SEGMENT_COLORS = [0xff5edb16, 0xffffac64, 0xffff6f51, 0xffff0000].map(argbToCss);
const SCALE = ['0', '25', '50', '75', '100'];
/** The tip starts after eight spaces, as an indent. */
const TIP_INDENT = '        ';

/**
 * The fatigue card: the marker over the four-segment bar at the value, the scale, and the tip of
 * its band. `width` is the screen width, `segmentWidth` one segment's width ((W - 86) / 4).
 */
export function tiredLevel(report: ReportDetailBean | undefined, fatigueValue: number, width: number, segmentWidth: number): ReactNode {
  const scale = width / 390;
  return (
    <div className="ra-card ra-tired" data-card="fatigue">
      <div className="ra-tired-title">{cardTitle('images/icons/icon-tired_level.png', '疲劳等级')}</div>
      {report ? (
        <div className="ra-tired-marker-line">
          <div
            className="ra-tired-marker"
            style={{ marginLeft: `calc(var(--design-px) * 4 + ${fatigueMarkerOffset(fatigueValue, width, scale)}px)` }}
            data-fatigue={fatigueValue}
          >
            <span className="ra-tired-score">{fatigueScoreText(fatigueValue)}</span>
            <img src={reportImage(ReportSummary.levelScoresShow(fatigueValue))} width={11} height={13} alt="" draggable={false} />
          </div>
        </div>
      ) : (
        <div className="ra-no-data ra-tired-no-data">暂无数据</div>
      )}
      <div className="ra-tired-bar">
        {SEGMENT_COLORS.map((color) => (
          <span key={color} style={{ width: segmentWidth, background: color }} />
        ))}
      </div>
      <div className="ra-tired-scale">
        {SCALE.map((text) => (
          <span key={text}>{text}</span>
        ))}
      </div>
      {report ? (
        <div className="ra-tip ra-tired-tip" data-tip="">
          {TIP_INDENT + fatigueTip(fatigueValue)}
        </div>
      ) : (
        <div className="ra-tired-empty" />
      )}
    </div>
  );
}

/** The heart-age card: the age disc and the advice. */
export function heartAgeItem(report: ReportDetailBean | undefined, heartAge: number, fatigueValue: number): ReactNode {
  const advice = heartAgeAdvice(report, heartAge, fatigueValue);
  return (
    <div className="ra-card ra-heart-age" data-card="heart-age">
      {cardTitle('images/icons/icon-heart_age.png', '心脏年龄')}
      <div className="ra-heart-age-line">
        <div className="ra-age-disc" data-heart-age={heartAgeText(heartAge)}>
          <span className="ra-age-number">{heartAgeText(heartAge)}</span>
          <span className="ra-age-unit">岁</span>
        </div>
        <span className="ra-divider ra-age-divider" />
        {advice === undefined ? <div className="ra-no-data ra-advice-none">暂无数据</div> : <div className="ra-tip ra-advice">{advice}</div>}
      </div>
    </div>
  );
}

/** The heart-health card: a ring and a tip for ventricular, then atrial premature beats. */
export function heartHelthItem(report: ReportDetailBean | undefined): ReactNode {
  return (
    <div className="ra-card ra-heart-health" data-card="heart-health">
      {cardTitle('images/icons/icon-heart_health.png', '心脏健康')}
      {heartHealthRings(report).map((ring) => (
        <div key={ring.label} className="ra-health-line" data-ring={ring.label} data-warn={ring.warn}>
          <div className="ra-health-column">
            <div
              className="ra-health-ring"
              style={{ borderColor: argbToCss(ring.warn ? ThemeConfig.heartHealthWarn : ThemeConfig.heartHealthNormal) } as CSSProperties}
            >
              {`${ring.count} 次`}
            </div>
            <span className="ra-health-label">{ring.label}</span>
          </div>
          <span className="ra-divider ra-health-divider" />
          <div className="ra-tip ra-health-tip">{ring.tip}</div>
        </div>
      ))}
    </div>
  );
}
