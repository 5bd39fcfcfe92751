// Collapsible panels and the two-column tables of a report's analysis (the record detail's panel list).
import type { ReactNode } from 'react';
import type { DynamicChartState } from '../../chart/heart_rate/dynamic-chart-state';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { DIEASESNAME } from '../../texts/report-tips';
import { heartRateDetail } from './report-analysis';
import { hourlyFindingLines, hrvAvailability, type RowPair } from './report-analysis-texts';
import './report-analysis.css';

/** One panel of an expansion-panel list: a header, a body and whether it is open. */
export interface ExpansionPanel {
  header: ReactNode;
  body: ReactNode;
  isExpanded: boolean;
  /** The inner panels of an hour table have their own background. */
  inner?: boolean;
  /** Names the panel in the page (data-panel), for its tests. */
  id?: string;
}

/** A panel with the title at the left and the subtitle at the right. */
export function expansionPanel(title: string, subtitle: string, isExpanded: boolean, body: ReactNode): ExpansionPanel {
  return {
    header: (
      <div className="ra-panel-header">
        <span className="ra-panel-title">{title}</span>
        <span className="ra-panel-subtitle">{subtitle}</span>
      </div>
    ),
    body,
    isExpanded,
  };
}

/** An inner panel of the hour table. */
export function expansionPanelInItem(title: string, isExpanded: boolean, body: ReactNode): ExpansionPanel {
  return { header: <div className="ra-panel-inner-title">{title}</div>, body, isExpanded, inner: true };
}

/** The hosting list: a tap on a header asks `onToggle` for that panel, which stores the new state. */
export function ExpansionPanelList({ panels, onToggle }: { panels: readonly ExpansionPanel[]; onToggle: (index: number, isExpanded: boolean) => void }) {
  return (
    <div className="ra-panel-list">
      {panels.map((panel, i) => (
        <div key={panel.id ?? i} className={panel.inner ? 'ra-panel ra-panel-inner' : 'ra-panel'} data-panel={panel.id} data-expanded={panel.isExpanded}>
          <button type="button" className="ra-panel-toggle" onClick={() => onToggle(i, !panel.isExpanded)} aria-expanded={panel.isExpanded}>
            {panel.header}
            <span className={panel.isExpanded ? 'ra-panel-arrow ra-panel-arrow-open' : 'ra-panel-arrow'} />
          </button>
          {panel.isExpanded && <div className="ra-panel-body">{panel.body}</div>}
        </div>
      ))}
    </div>
  );
}

/** One line of a two-column table. */
export function rowLines(left: RowPair, right: RowPair): ReactNode {
  return (
    <div className="ra-row-line" style={right[0] === '' ? { marginBottom: 0 } : undefined}>
      {[left, right].map(([label, value], i) => (
        <div key={i} className={i === 0 ? 'ra-row-half ra-row-left' : 'ra-row-half ra-row-right'}>
          <span className="ra-row-label">{label}</span>
          <span className="ra-row-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

/** The findings table of one hour: the labels two a line with that hour's values. */
export function heartRateDieases(rows: readonly (readonly unknown[])[], hour: number): ReactNode[] {
  return hourlyFindingLines(DIEASESNAME, rows, hour).map(([left, right], i) => <div key={i}>{rowLines(left, right)}</div>);
}

/** What the record detail's analysis panel list is given, beside the 24-hour curve's key. */
export interface HeartRateItemInputs {
  report: ReportDetailBean;
  is24Hours: boolean;
  /** Time-domain values, then frequency-domain values. */
  hrvTexts: readonly [readonly string[], readonly string[]];
  dayCurve: DynamicChartState;
  [input: string]: unknown;
}

/**
 * The heart-rate section of the record detail: the heart-rate card over the screen's own
 * analysis panel list, which `panelList` builds from the inputs and the availability flags.
 */
export function heartRateItem(inputs: HeartRateItemInputs, panelList: (inputs: HeartRateItemInputs, flags: [boolean, boolean]) => ReactNode): ReactNode {
  return (
    <div className="ra-card ra-heart-rate-item">
      <div className="ra-heart-rate-item-detail">{heartRateDetail(inputs.report, inputs.dayCurve)}</div>
      {panelList(inputs, hrvAvailability(inputs.hrvTexts))}
      <div style={{ height: 18 }} />
    </div>
  );
}
