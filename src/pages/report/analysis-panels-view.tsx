import { useState, type ReactNode } from 'react';
import { useDesignScale } from '../../base/design-scale';
import { HeartRateChart } from '../../components/canvas_chart/heart-rate-chart';
import { HrvFrequenceChart } from '../../components/canvas_chart/hrv-frequence-chart';
import { HrvScatterChart } from '../../components/canvas_chart/hrv-scatter-chart';
import { HrvTimeChart } from '../../components/canvas_chart/hrv-time-chart';
import { useNotifier } from '../../core/navigator/use-notifier';
import {
  chartMessage,
  extremeBlocks,
  heartRateDieases,
  heartRateExpansionPanelListState,
  hrvLines,
  panelsOf,
  type PanelId,
  type PanelListConfig,
  type RowLine,
} from './analysis-panels';
import { HeartLinePainter } from './charts/report-curves';
import { PainterBox } from './painter-box';

/** One collapsible panel: a header tappable anywhere, the body built only while it is open. */
export function ExpansionPanel({
  title,
  subtitle,
  open,
  onToggle,
  body,
  inner,
  testId,
}: {
  title: string;
  subtitle?: string;
  open: boolean;
  onToggle: () => void;
  body: () => ReactNode;
  inner?: boolean;
  testId?: string;
}) {
  return (
    <div className={inner ? 'panel inner' : 'panel'} data-panel={testId ?? title} data-open={open ? 'true' : 'false'}>
      <button type="button" className="panel-header" onClick={onToggle} aria-expanded={open}>
        <span className="panel-title">{title}</span>
        {subtitle !== undefined && <span className="panel-subtitle">{subtitle}</span>}
        <span className={open ? 'panel-arrow open' : 'panel-arrow'} />
      </button>
      {open && <div className="panel-body">{body()}</div>}
    </div>
  );
}

/** One table line of two label/value halves. */
export function RowLines({ line }: { line: RowLine }) {
  const [[leftLabel, leftValue], [rightLabel, rightValue]] = line;
  return (
    <div className={rightLabel !== '' ? 'row-line spaced' : 'row-line'}>
      <span className="row-half left">
        <span className="row-label">{leftLabel}</span>
        <span className="row-value">{leftValue}</span>
      </span>
      <span className="row-half right">
        <span className="row-label">{rightLabel}</span>
        <span className="row-value">{rightValue}</span>
      </span>
    </div>
  );
}

/** A chart area: the chart, or the screen's message in its place. */
function ChartArea({ config, hasData, height, children }: { config: PanelListConfig; hasData: boolean; height: number; children: () => ReactNode }) {
  const message = chartMessage(config, hasData);
  if (message !== undefined) {
    return (
      <div className="chart-message" style={{ height }} data-chart-message="">
        {message}
      </div>
    );
  }
  return <>{children()}</>;
}

/** The analysis panels of the heart-rate section; the open flags outlive the screen's rebuilds. */
export function HeartRateExpansionPanelList({ config }: { config: PanelListConfig }) {
  const [state] = useState(() => new heartRateExpansionPanelListState());
  state.didUpdate(config);
  const flags = state.expansionPanelExpanded;
  useNotifier(flags);
  const scale = useDesignScale();
  const panels = panelsOf(config.isLongReport);
  const bodies: Record<PanelId, () => ReactNode> = {
    timeDomain: () => <HrvPanel config={config} domain="time" />,
    frequencyDomain: () => <HrvPanel config={config} domain="frequency" />,
    scatter: () => (
      <div className="scatter-area">
        <ChartArea config={config} hasData={config.scatter.length > 0} height={scale.w(240)}>
          {() => (
            <div className="scatter-box" style={{ width: scale.w(300) }}>
              <PainterBox
                painter={new HrvScatterChart(config.scatter)}
                height={scale.w(240 + 14)}
                inset={{ left: scale.w(30), right: scale.w(30), bottom: scale.w(14) }}
                version={config.scatter}
                cached
                chart="hrvScatter"
              />
            </div>
          )}
        </ChartArea>
      </div>
    ),
    extremes: () => (
      <div className="extremes">
        {extremeBlocks(config.report).map((block, i) => {
          const segment = config.segments[i];
          return (
            <div key={i} className="extreme-block" data-extreme={i} data-points={segment.points.length} data-beats={segment.beats.length}>
              <div className="extreme-header">
                <span className="extreme-dot" />
                <span className="extreme-time">{block.time}</span>
                <span className="extreme-value">{block.value}</span>
                <span className="extreme-speed">25mm/s</span>
              </div>
              <ChartArea config={config} hasData={segment.points.length > 0} height={scale.w(112)}>
                {() => (
                  <PainterBox
                    painter={new HeartRateChart(segment.points, segment.beats, block.start, block.end)}
                    height={scale.w(112)}
                    version={segment.points}
                    chart={`snippet${i}`}
                  />
                )}
              </ChartArea>
            </div>
          );
        })}
      </div>
    ),
    hourly: () => <HourlyPanel config={config} state={state} />,
  };
  return (
    <div className="panel-list" data-testid="analysis-panels">
      {panels.map((panel, position) => (
        <ExpansionPanel
          key={panel.id}
          title={panel.title}
          subtitle=""
          open={flags.panels[position]}
          onToggle={() => flags.expandedListCallback(position, flags.panels[position])}
          body={bodies[panel.id]}
        />
      ))}
    </div>
  );
}

/** A domain's HRV values over its chart: the RR histogram, or the power spectrum. */
function HrvPanel({ config, domain }: { config: PanelListConfig; domain: 'time' | 'frequency' }) {
  const scale = useDesignScale();
  const i = domain === 'time' ? 0 : 1;
  const data = domain === 'time' ? config.histogram : config.power;
  return (
    <div className="hrv-panel">
      {hrvLines(domain, config.hrvTexts[i], config.hrvFlags[i]).map((line, k) => (
        <RowLines key={k} line={line} />
      ))}
      <div className="hrv-chart">
        <ChartArea config={config} hasData={data.length > 0} height={scale.w(300)}>
          {() => (
            <PainterBox
              painter={domain === 'time' ? new HrvTimeChart(data) : new HrvFrequenceChart(data)}
              height={scale.w(300)}
              inset={{ left: scale.w(20), right: scale.w(34), bottom: scale.w(30) }}
              version={data}
              chart={domain === 'time' ? 'hrvTime' : 'hrvFrequency'}
            />
          )}
        </ChartArea>
      </div>
    </div>
  );
}

function HourlyPanel({ config, state }: { config: PanelListConfig; state: heartRateExpansionPanelListState }) {
  const flags = state.expansionPanelExpanded;
  const trend = config.trendChart;
  useNotifier(trend);
  const scale = useDesignScale();
  return (
    <div className="hourly-panel">
      <div className="hourly-chart">
        <ChartArea config={config} hasData={trend.data.length > 0} height={scale.w(158)}>
          {() => (
            <PainterBox
              painter={new HeartLinePainter(trend.data, trend.startTime, trend.endTime)}
              height={scale.w(158 + 16)}
              // The time labels hang below the plot and the last one past its right end.
              inset={{ right: scale.w(24), bottom: scale.w(16) }}
              version={trend.data}
              chart="hourlyTrend"
            />
          )}
        </ChartArea>
      </div>
      <div className="hour-list">
        {config.hourLabels.map((label, i) => (
          <ExpansionPanel
            key={i}
            inner
            title={`时间  ${String(label)}`}
            open={flags.hours[i] ?? false}
            onToggle={() => flags.hourListExpanded(i, flags.hours[i] ?? false)}
            testId={`hour-${i}`}
            body={() =>
              config.hourlyRows.length > 0 ? (
                <div className="hour-table">
                  {heartRateDieases(config.hourlyRows, i).map((line, k) => (
                    <RowLines key={k} line={line} />
                  ))}
                </div>
              ) : null
            }
          />
        ))}
      </div>
    </div>
  );
}
