/*
 * Draws one report as a scrolling health assessment, with a share action on top and a waveform
 * replay button below. The page state object owns the data and the actions; the components here
 * read its fields while rendering and hand clicks back to it. Chart, strip and HRV fields are
 * gathered into one config for the expandable panels, while the cards take the report bean and
 * single values. The header also follows the state's animation controller, which drives the
 * folding of its time lines.
 */
import type { CSSProperties, ReactNode } from 'react';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR, DESIGN_WIDTH } from '../../base/design-scale';
import { topBarWithActionIcon } from '../../components/top-bar';
import { usePageContext } from '../../core/navigator/page-scope';
import { useNotifier } from '../../core/navigator/use-notifier';
import type { FindingRow } from '../../monitor_data/report/report-summary';
import { Constants } from '../../util/constants';
import type { PanelListConfig } from './analysis-panels';
import { ExpansionPanel, HeartRateExpansionPanelList } from './analysis-panels-view';
import { _RecordDetailPage, type RecordDetailArguments } from './record-detail-page-state';
import { easeInOutCubic, findingSubtitle, headerLines, reportTimeLines } from './report-header';
import { HeartAgeItem, HeartHealthItem, HeartRateDetail, PrimaryAnalysis, TiredLevel } from './report-cards-view';
import { reportImage } from './report-images';
import { usePageState } from './use-page-state';
import './report.css';

/** Full height of the report-time block when shown. */
const TIME_BLOCK_HEIGHT = 81;

/** "/report/reportDetail": one report as a health assessment. */
export function RecordDetailPage({ arguments: args }: { arguments: unknown }) {
  const context = usePageContext();
  // The state is made by a factory with this page's context. Missing arguments become an empty
  // object, and the cast checks nothing, so the state has to cope with absent fields.
  const state = usePageState(() => new _RecordDetailPage(context, (args ?? {}) as RecordDetailArguments));
  // The controller may not exist yet, and ReportHeader reads its value without a check, so nothing
  // is drawn until then. Both hooks above run before this return, which keeps their order the same
  // on each render.
  if (!state.controller) return null;
  // Sets the design pixel as a CSS variable on the root element; the header's calc() height
  // depends on inheriting it.
  const style = { [DESIGN_PX_VAR]: DESIGN_PX_VALUE } as CSSProperties;
  const report = state.mReportDetailBean;
  // Put together anew on each render, so the panels get the state's current values. The segments
  // go in the order highest, lowest, longest RR, and each pairs a strip's points with its own
  // beats. An HRV flag is true once its group of texts is filled, so both are false before the HRV
  // file is read.
  const config: PanelListConfig = {
    isLongReport: state.isLongReport,
    canDownFlag: state.canDownFlag,
    message: state.hrvMessage,
    hrvFlags: [state.hrvTexts[0].length > 0, state.hrvTexts[1].length > 0],
    hrvTexts: state.hrvTexts,
    histogram: state.hrvHistogram,
    power: state.hrvPower,
    scatter: state.rrScatter,
    report,
    segments: [
      { points: state.highestEcg, beats: state.highestQrs },
      { points: state.lowestEcg, beats: state.lowestQrs },
      { points: state.longestRrEcg, beats: state.longestRrQrs },
    ],
    trendChart: state.trendChartKey,
    hourLabels: state.diseaseTimeList,
    hourlyRows: state.hourlyLists,
  };
  return (
    <div className="report-page" style={style} data-testid="report-detail">
      {topBarWithActionIcon(
        '健康评估报告',
        <img src={reportImage('images/icons/icon-share.png')} alt="分享" className="report-share-icon" />,
        () => void state.shareReport(),
      )}
      <div className="report-scroll">
        <ReportHeader state={state} />
        <SectionHeading title="心脏健康状况分析">
          <button type="button" className="heart-tip-link" onClick={() => state.openHeartBeat()}>
            <span>心跳的秘密</span>
            <img src={reportImage('images/icons/icon-heart-tip.png')} alt="" />
          </button>
        </SectionHeading>
        <PrimaryAnalysis summary={<span>{state.summaryText}</span>} score={state.scoreText} />
        <HeartAgeItem report={report} heartAge={state.heartAge} fatigue={state.fatigueValue} />
        <TiredLevel report={report} fatigue={state.fatigueValue} width={DESIGN_WIDTH} />
        <div className="report-card heart-rate-item">
          <div className="heart-rate-item-detail">
            <HeartRateDetail report={report} curve={state.dayCurveKey} />
          </div>
          <HeartRateExpansionPanelList config={config} />
          <div className="heart-rate-item-space" />
        </div>
        <HeartHealthItem report={report} />
        <SectionHeading title="健康风险分析" />
        {state.abnormalRows.length > 0 && <FindingCard title="异常项" rows={state.abnormalRows} indent={8} state={state} />}
        {state.normalRows.length > 0 && <FindingCard title="无明显异常项" rows={state.normalRows} indent={6} state={state} />}
        <SectionHeading title="健康建议" />
        {Constants.ADVICESINFO.map(([icon, title], i) => (
          <div key={title} className="report-card advice-card" data-advice={i}>
            <div className="advice-title">
              <img src={reportImage(`images/icons/${icon}`)} alt="" />
              <span>{title}</span>
            </div>
            <div className="advice-box">
              {Constants.HEALTHADVICES[i].map((text) => (
                <p key={text}>{text}</p>
              ))}
            </div>
          </div>
        ))}
        <div className="report-declare">
          {Constants.DECLARE.map((text) => (
            <p key={text}>{text}</p>
          ))}
        </div>
      </div>
      <button type="button" className="review-button" onClick={() => void state.reviewEcg()}>
        <img src={reportImage('images/icons/icon-review.png')} alt="" />
        <span>波形回放</span>
      </button>
    </div>
  );
}

function SectionHeading({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="section-heading">
      <span className="section-heading-title">{title}</span>
      {children}
    </div>
  );
}

/**
 * Subscribes to the controller here, so the header follows the fold animation's steps, while the
 * data comes from the same state object as the rest of the page.
 */
function ReportHeader({ state }: { state: _RecordDetailPage }) {
  useNotifier(state.controller);
  const report = state.mReportDetailBean;
  // One eased value drives both height and opacity: at t = 0.5 the time block is 40.5 design
  // pixels high and half transparent.
  const t = easeInOutCubic(state.controller.value);
  // The time lines stay in the document when folded, at zero height and opacity, so the block can
  // grow smoothly from nothing. The button's icon and label follow headerExpanded and not t, so
  // they do not depend on how far the animation has come.
  return (
    <div className="report-card report-header" data-testid="report-header">
      <img src={reportImage('images/logo-icon.png')} alt="" className="report-logo" />
      <div className="report-title">霁禾健康评估报告</div>
      {headerLines(report).map(([left, right], i) => (
        <ReportInfo key={i} left={left} right={right} />
      ))}
      <div className="report-time-block" style={{ height: `calc(var(--design-px) * ${TIME_BLOCK_HEIGHT * t})`, opacity: t }} data-testid="report-times">
        {reportTimeLines(report).map((line) => (
          <ReportInfo key={line} left={line} right="" />
        ))}
      </div>
      <button type="button" className="report-fold" onClick={() => state.toggleHeader()} data-expanded={state.headerExpanded ? 'true' : 'false'}>
        <img src={reportImage(`images/icons/${state.headerExpanded ? 'icon-fold.png' : 'icon-expand.png'}`)} alt={state.headerExpanded ? '收起' : '展开'} />
      </button>
    </div>
  );
}

/** A header line: two halves, or five sixths and one sixth when the right text is empty. */
function ReportInfo({ left, right }: { left: string; right: string }) {
  // The second span is rendered even when empty; the class alone changes the split. The time lines
  // pass an empty right text and so get the wide left column.
  return (
    <div className={right === '' ? 'report-info single' : 'report-info'}>
      <span>{left}</span>
      <span>{right}</span>
    </div>
  );
}

/**
 * row[0] is the finding's index: it picks the title from DISEASES and the tip from ABNORMALTIPS,
 * serves as the React key and goes to openHealthKnowledge, so both tables must keep the same
 * order. row[2] says whether the panel is open. The card keeps no state of its own: a toggle
 * passes the row to the page state. An index that occurs twice in one card would give duplicate
 * keys.
 */
function FindingCard({ title, rows, indent, state }: { title: string; rows: FindingRow[]; indent: number; state: _RecordDetailPage }) {
  // The body is passed as a function, so the panel decides when to build it. The indent is the
  // number of blanks put before the tip, 8 for abnormal findings and 6 for normal ones.
  return (
    <div className="report-card finding-card" data-finding-card={title}>
      <div className="finding-card-title">{title}</div>
      {rows.map((row) => (
        <ExpansionPanel
          key={row[0]}
          title={Constants.DISEASES[row[0]]}
          subtitle={findingSubtitle(row)}
          open={row[2]}
          onToggle={() => state.toggleFinding(row)}
          testId={`finding-${row[0]}`}
          body={() => (
            <div className="finding-body">
              <p>{`${' '.repeat(indent)}${Constants.ABNORMALTIPS[row[0]]}`}</p>
              <button type="button" className="finding-more" onClick={() => state.openHealthKnowledge(row[0])}>
                查看详情
              </button>
            </div>
          )}
        />
      ))}
    </div>
  );
}
