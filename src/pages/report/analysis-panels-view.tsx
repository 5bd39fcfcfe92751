/*
 * Renders the expandable analysis panels of a heart-rate report: HRV values with their charts, a
 * scatter plot, snippets of the extremes, and an hourly trend over a list of hours. One state
 * object holds the open flags and hands them down through PartialConsume, as an argument to the
 * panel list and by lookup to the hourly panel. A tap calls back into those flags, and bodies are
 * built just for open panels. Charts pass through one gate that can put a message in their place.
 */
import { useState, type ReactNode } from 'react';
import { useDesignScale } from '../../base/design-scale';
import { HeartLineCharts } from '../../chart/heart_rate/heart-line-charts';
import { TREND_LABEL_HEIGHT, TREND_LABEL_OVERHANG } from '../../chart/heart_rate/heart-line-painter';
import { HeartRateChart } from '../../components/canvas_chart/heart-rate-chart';
import { HrvFrequenceChart } from '../../components/canvas_chart/hrv-frequence-chart';
import { HrvScatterChart } from '../../components/canvas_chart/hrv-scatter-chart';
import { HrvTimeChart } from '../../components/canvas_chart/hrv-time-chart';
import { PartialConsume, usePartialValue } from '../../components/partial-consume';
import { expansionPanel, expansionPanelInItem, ExpansionPanelList, heartRateDieases, rowLines } from '../../components/report_analysis/report-panels';
import { useNotifier } from '../../core/navigator/use-notifier';
import { chartMessage, ExpansionPanelExpanded, extremeBlocks, heartRateExpansionPanelListState, hrvLines, panelsOf, type PanelId, type PanelListConfig } from './analysis-panels';
import { PainterBox } from './painter-box';

/** A chart area: the chart, or the screen's message in its place. */
function ChartArea({ config, hasData, height, children }: { config: PanelListConfig; hasData: boolean; height: number; children: () => ReactNode }) {
  // Only undefined lets the chart through; an empty string would still take the message branch.
  // children is a function, so no painter is constructed while a message stands in.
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

/**
 * The analysis panels of the heart-rate section; the open flags outlive the screen's rebuilds,
 * and a toggle rebuilds only the panel list.
 */
export function HeartRateExpansionPanelList({ config }: { config: PanelListConfig }) {
  const [state] = useState(() => new heartRateExpansionPanelListState());
  state.didUpdate(config);
  return <PartialConsume value={state.expansionPanelExpanded} builder={(flags) => <PanelList config={config} flags={flags} />} />;
}

function PanelList({ config, flags }: { config: PanelListConfig; flags: ExpansionPanelExpanded }) {
  const scale = useDesignScale();
  // The order of this list matters: flags.panels is indexed by position in it, for drawing and for
  // toggling alike, so a panel's flag is found by place and not by id.
  const panels = panelsOf(config.isLongReport);
  // These are functions so that a closed panel's body is not built at all. Since the calls depend
  // on the flags, no hook may run directly in them; panels that need hooks are returned as
  // components, as HourlyPanel is.
  const bodies: Record<PanelId, () => ReactNode> = {
    timeDomain: () => <HrvPanel config={config} domain="time" />,
    frequencyDomain: () => <HrvPanel config={config} domain="frequency" />,
    // In design units the plot is square: 300 wide less 30 on each side is 240, and 254 high less
    // 14 at the bottom is 240 too.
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
          // Blocks and segments are paired by index, so both must come in the same order and each
          // block needs a segment. One without points is fine: its header stays and the chart area
          // gets hasData false.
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
    hourly: () => <HourlyPanel config={config} />,
  };
  return (
    <div className="analysis-panels" data-testid="analysis-panels">
      <ExpansionPanelList
        panels={panels.map((panel, position) => ({
          ...expansionPanel(panel.title, '', flags.panels[position], flags.panels[position] ? bodies[panel.id]() : null),
          id: panel.title,
        }))}
        onToggle={(position) => flags.expandedListCallback(position, flags.panels[position])}
      />
    </div>
  );
}

/** A domain's HRV values over its chart: the RR histogram, or the power spectrum. */
function HrvPanel({ config, domain }: { config: PanelListConfig; domain: 'time' | 'frequency' }) {
  const scale = useDesignScale();
  // hrvTexts and hrvFlags hold the time domain at 0 and the frequency domain at 1; swapping them
  // would put one domain's values over the other's chart.
  const i = domain === 'time' ? 0 : 1;
  const data = domain === 'time' ? config.histogram : config.power;
  return (
    <div className="hrv-panel">
      {hrvLines(domain, config.hrvTexts[i], config.hrvFlags[i]).map(([left, right], k) => (
        <div key={k}>{rowLines(left, right)}</div>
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

function HourlyPanel({ config }: { config: PanelListConfig }) {
  const flags = usePartialValue(ExpansionPanelExpanded);
  if (!flags) throw new Error('the hourly panel stands inside the panel list');
  const trend = config.trendChart;
  // The trend chart's state notifies on its own, so the panel subscribes to it here; hasData is
  // then checked again when that state changes without a new config.
  useNotifier(trend);
  const scale = useDesignScale();
  return (
    <div className="hourly-panel">
      <div className="hourly-chart">
        <ChartArea config={config} hasData={trend.data.length > 0} height={scale.w(158)}>
          {() => (
            // The time labels hang below the plot and past its right end, into the room left around this box.
            <div className="hourly-trend" style={{ height: scale.w(158), marginRight: TREND_LABEL_OVERHANG, marginBottom: TREND_LABEL_HEIGHT }}>
              <HeartLineCharts state={trend} />
            </div>
          )}
        </ChartArea>
      </div>
      <div className="hour-list">
        <ExpansionPanelList
          panels={config.hourLabels.map((label, i) => {
            // An hour without a stored flag counts as closed, so hourLabels may be longer than
            // flags.hours.
            const open = flags.hours[i] ?? false;
            // An open hour gets no body, rather than an empty table, while hourlyRows is empty.
            // The full hourlyRows is passed along with the index, not one hour's slice.
            const body = open && config.hourlyRows.length > 0 ? <div className="hour-table">{heartRateDieases(config.hourlyRows, i)}</div> : null;
            return { ...expansionPanelInItem(`时间  ${String(label)}`, open, body), id: `hour-${i}` };
          })}
          onToggle={(i) => flags.hourListExpanded(i, flags.hours[i] ?? false)}
        />
      </div>
    </div>
  );
}
