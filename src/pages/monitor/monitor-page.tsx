/*
 * Draws the monitor tab from a MonitorStateWidget, which holds the tabs, their sub-pages and the
 * selected position. The page keeps one such object for its lifetime, starts it after mounting and
 * disposes of it on leaving. Taps go back to the object, whose notifications redraw the page.
 * Without tabs the blank page offers the way to the device search.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR } from '../../base/design-scale';
import { CustomUnderlineTabIndicator } from '../../components/custom-underline-tab-indicator';
import { Insets } from '../../components/geometry';
import { UnderlineTabMark } from '../../components/underline-tab-mark';
import { usePageContext } from '../../core/navigator/page-scope';
import { useNotifier } from '../../core/navigator/use-notifier';
import { reportRejection } from '../../native/report-error';
import { EcgMonitor } from './ecg-monitor';
import { monitorImage } from './monitor-images';
import { MonitorStateWidget, type SubPage } from './monitor-state-widget';
import './monitor.css';

const PAGE_STYLE = { [DESIGN_PX_VAR]: DESIGN_PX_VALUE } as CSSProperties;
/**
 * The insets and the line fill the tab exactly: 28 + 40 + 28 = 96, which is TAB_WIDTH. Change one
 * of these and the others must follow, or the underline leaves the middle of the label.
 */
const INDICATOR = new CustomUnderlineTabIndicator({ borderSide: { color: 0xfff68a24, width: 4 }, insets: new Insets(28, 0, 28, 0), strokeCap: 'round', width: 40 });
/** A label of 4 characters at 24 px: the underline lies under its middle 40 px. */
const TAB_WIDTH = 96;

/**
 * Typing the record by SubPage makes the compiler demand a view for each new kind. The entries are
 * functions, so an element is made only for a kind that has a tab.
 */
const SUB_PAGE_VIEWS: Readonly<Record<SubPage, () => React.ReactElement>> = {
  ecg: () => <EcgMonitor />,
  temp: () => <TempMonitor />,
};

/** The monitor tab ("监测"): one sub-page per bound kind of device, or the blank page. */
export function MonitorPage() {
  const context = usePageContext();
  // The initializer function runs for the first render only, so later renders keep the same tabs
  // and selection. The state expects a push that returns nothing, so a rejected navigation is
  // reported here.
  const [state] = useState(() => new MonitorStateWidget((route) => reportRejection(context.navigator.push(route))));
  useNotifier(state);
  // The cleanup removes the device and bus callbacks that initState registers. Running the pair
  // again on the same object works, because dispose clears the flag that makes a repeated
  // initState return early.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // With the ECG tab alone no label shows, so the whole bar is left out; the thermometer alone or
  // both together bring it back.
  const barShown = state.tabs.some((tab) => state.labelShown(tab));
  // Both lists use the position in state.tabs, also when a label is left out, so select(i) and the
  // hidden test mean the same tab. Keys are device types because positions shift: when the ECG tab
  // at 0 goes, the thermometer moves from 1 to 0 and still keeps its mounted sub-page.
  return (
    <div className="monitor-page" style={PAGE_STYLE} data-monitor-page="">
      {state.tabs.length === 0 ? (
        <BlankMonitorPage onAdd={() => state._addDevice()} />
      ) : (
        <>
          {barShown && (
            <div className="monitor-tab-bar" role="tablist">
              {state.tabs.map((tab, i) =>
                state.labelShown(tab) ? (
                  <button
                    key={tab.type}
                    type="button"
                    role="tab"
                    aria-selected={i === state.selected}
                    className={i === state.selected ? 'monitor-tab monitor-tab-selected' : 'monitor-tab'}
                    onClick={() => state.select(i)}
                  >
                    {tab.label}
                    {i === state.selected && state.underlineShown && <UnderlineTabMark indicator={INDICATOR} width={TAB_WIDTH} height={38} />}
                  </button>
                ) : null,
              )}
            </div>
          )}
          {/* Every sub-page stays alive while another one shows. */}
          {state.tabs.map((tab, i) => (
            <div key={tab.type} className="monitor-sub-page" data-sub-page={state.pages[i]} hidden={i !== state.selected}>
              {SUB_PAGE_VIEWS[state.pages[i]]()}
            </div>
          ))}
        </>
      )}
    </div>
  );
}

/**
 * The header button and the text link run the same callback. The two empty flex blocks share the
 * spare room 140 to 300, which sets the picture above the middle.
 */
function BlankMonitorPage({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="monitor-blank" data-blank-monitor="">
      <div className="monitor-blank-header">
        <span className="monitor-blank-title">暂无监测</span>
        <AddDeviceButton onTap={onAdd} />
      </div>
      <div className="monitor-blank-body">
        <div style={{ flex: 140 }} />
        <img className="monitor-blank-picture" src={monitorImage('images/monitor-no-monitor.png')} alt="" />
        <div className="monitor-blank-text">
          <span>您还未添加监测设备, </span>
          <span className="monitor-blank-link" role="link" onClick={onAdd}>
            添加设备
          </span>
        </div>
        <div style={{ flex: 300 }} />
      </div>
    </div>
  );
}

/** Opens the device search. */
export function AddDeviceButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="monitor-add-device" aria-label="添加设备" onClick={onTap}>
      <img src={monitorImage('images/icons/monitor-add-monitor.png')} alt="" />
    </button>
  );
}

/** The thermometer's sub-page: a title and nothing else for now. */
export function TempMonitor() {
  return (
    <div className="temp-monitor" data-temp-monitor="">
      体温监测页面
    </div>
  );
}
