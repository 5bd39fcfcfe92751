/*
 * Draws the ECG monitor screen and turns its taps into calls on one EcgMonitorState, which holds
 * the device, monitoring, short recording and live share logic. EcgMonitor creates that object,
 * starts and disposes it with the mount, and hands the same instance to the functions below it,
 * which read its fields while rendering. Data flows one way: a native event or a tap changes the
 * state, its notification redraws the page, and the fields are read afresh. Two parts have a path
 * of their own: the ring's rotation goes straight to the DOM, and the share slot follows the share
 * countdown.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useGuidedTour, TourTarget } from '../../base/guided-tour-host';
import { EcgConfig } from '../../chart/ecg-config';
import { EcgChart } from '../../components/canvas_chart/ecg-chart';
import { EcgGrid } from '../../components/canvas_chart/ecg-grid';
import { DownSelect } from '../../components/down-select';
import { NorvaButton } from '../../components/norva-button';
import { PartialConsume } from '../../components/partial-consume';
import { DeviceState } from '../../core/device-manager';
import { usePageContext } from '../../core/navigator/page-scope';
import { useNotifier } from '../../core/navigator/use-notifier';
import { reportRejection } from '../../native/report-error';
import { createEcgMonitorHost } from './ecg-monitor-host-view';
import { EcgMonitorState } from './ecg-monitor-state';
import { operationButtons, SHORT_RUNNING_LABEL, type OperationButton } from './monitor-operations';
import { monitorImage } from './monitor-images';
import { batteryDisplay, gainText, isAbnormalHeartRate } from './monitor-rules';
import './monitor.css';

/** The ECG monitor, the monitor tab's "心电监测": member and patch, the heart-rate dial, the operations and the live strip. */
export function EcgMonitor() {
  const context = usePageContext();
  const tour = useGuidedTour();
  const tourRef = useRef(tour);
  // Renewed at every render because the state outlives them: its host asks for the tour through
  // the getter and gets the latest one, not the one from the first render.
  tourRef.current = tour;
  // The initializer form keeps one state object for the whole life of the component; a plain call
  // here would build a new one at each render.
  const [state] = useState(() => new EcgMonitorState(createEcgMonitorHost(context, () => tourRef.current)));
  // The state is changed in place and keeps its identity, so this subscription is what redraws the
  // page. The child components get the same reference each time; wrapping them in memo would
  // freeze what they show.
  useNotifier(state);
  // Before the strip's own effect: the monitor joins the platform channel first, so it adds each rate before the charts draw it.
  useLayoutEffect(() => {
    state.initState();
    // Unmounting ends more than the drawing: dispose stops the recordings, the live share and
    // remote monitoring. initState does nothing while the state is alive and dispose clears that
    // flag, so a repeated mount of the same state starts it again.
    return () => state.dispose();
  }, [state]);
  return (
    <div className="ecg-monitor" data-ecg-monitor="" data-monitoring={state._isMonitoring ? '' : undefined}>
      <div className="ecg-monitor-title">心电监测</div>
      <div className="ecg-monitor-card">
        <MemberAndDeviceBar state={state} />
        <div className="ecg-monitor-band" />
        <div className="ecg-monitor-dial-area">
          <HeartDial state={state} />
          <div className="ecg-monitor-main-button" data-main-button="">
            <NorvaButton text={state._isMonitoring ? '结束监测' : '开始监测'} onTap={() => state.onMainButton()} marginTop={0} width={136} height={29} fontSize={12} />
          </div>
        </div>
        <div className="ecg-monitor-band" />
        <Operations state={state} />
        <div className="ecg-monitor-band" />
        <Charts state={state} />
      </div>
    </div>
  );
}

/**
 * The member picker gets its confirmation step only while monitoring, since _beforeMemberChange
 * stops the short recording and monitoring once the user agrees. Without a device the link and
 * battery are left out; a battery of -1 means no reading, as after a disconnection, and hides the
 * battery alone.
 */
function MemberAndDeviceBar({ state }: { state: EcgMonitorState }) {
  const device = state._device;
  const pid = device?.result.pid ?? '';
  const battery = batteryDisplay(state._battery);
  return (
    <div className="ecg-monitor-bar">
      <div className="ecg-monitor-member">
        {state._members.length > 0 ? (
          <DownSelect
            members={state._members}
            value={state._userInfoId}
            onChanged={(id) => state._changeCurrMonitorUser(id)}
            beforeChanged={state._isMonitoring ? () => state._beforeMemberChange() : undefined}
            fontSize={12}
            margin={3}
            cutName
          />
        ) : (
          <span />
        )}
      </div>
      <div className="ecg-monitor-device" data-device-bar="">
        <span data-pid="">{pid === '' ? ' '.repeat(14) : pid}</span>
        {device && (
          <span className="ecg-monitor-link" data-link="">
            <img src={monitorImage('images/icons/monitor-bluetooth-icon.png')} alt="" />
            {device.state === DeviceState.connected ? '已连接' : '未连接'}
          </span>
        )}
        {device && state._battery !== -1 && (
          <span className="ecg-monitor-battery" data-battery={state._battery}>
            <img src={monitorImage(battery.icon)} alt="" data-battery-icon={battery.icon} />
            {battery.text}
          </span>
        )}
      </div>
    </div>
  );
}

function HeartDial({ state }: { state: EcgMonitorState }) {
  const rate = state._heartRate;
  // One verdict drives the ring picture, the number's colour and the word below, so they cannot
  // disagree. With the no-rate value -1 there is no ring, no verdict and dashes for the number;
  // with 72 all three appear.
  const abnormal = isAbnormalHeartRate(rate);
  return (
    <div className="ecg-monitor-dial" data-dial="" data-abnormal={abnormal ? '' : undefined}>
      <img className="ecg-monitor-dial-layer" src={monitorImage('images/monitor-dashboard.png')} alt="" />
      {rate >= 1 && <Ring state={state} red={abnormal} />}
      <img className="ecg-monitor-dial-inner" src={monitorImage('images/monitor-dashboard-inner.png')} alt="" />
      <div className="ecg-monitor-dial-text">
        <span className="ecg-monitor-dial-caption">心率</span>
        <span className="ecg-monitor-rate-row">
          <span className={rate > 0 ? 'ecg-monitor-rate ecg-monitor-rate-value' : 'ecg-monitor-rate'} data-rate="" style={{ color: abnormal ? '#E83828' : '#000000' }}>
            {rate > 0 ? String(rate) : '-- '}
          </span>
          <span className="ecg-monitor-bpm">
            <img src={monitorImage('images/icons/monitor-heart-icon.png')} alt="" />
            BPM
          </span>
        </span>
        {rate !== -1 && (
          <span className="ecg-monitor-judgement" data-judgement="">
            {abnormal ? '异常' : '正常'}
          </span>
        )}
      </div>
    </div>
  );
}

/** The turning ring: the rotation is written straight onto the picture at each step of the animation. */
function Ring({ state, red }: { state: EcgMonitorState; red: boolean }) {
  const ref = useRef<HTMLImageElement>(null);
  // The ring is mounted only once a rate of at least 1 has come in, by which time initState has
  // made the controller. A change between red and green swaps the picture on the same element, so
  // the subscription carries on.
  useEffect(() => {
    const controller = state._heartController;
    if (!controller) return undefined;
    const turn = () => {
      // The value is 1.0 minus the controller's, so a quarter into the cycle it gives
      // rotate(0.75turn). The image has no style prop, so a redraw by React leaves this transform
      // in place.
      if (ref.current) ref.current.style.transform = `rotate(${state._rotateAnimation.value}turn)`;
    };
    // Sets the current angle at once; otherwise the picture would stand unrotated until the next
    // animation step.
    turn();
    return controller.subscribe(turn);
  }, [state]);
  return (
    <img
      ref={ref}
      className="ecg-monitor-dial-layer ecg-monitor-ring"
      src={monitorImage(red ? 'images/monitor-circle-red.png' : 'images/monitor-circle-green.png')}
      alt=""
      data-ring={red ? 'red' : 'green'}
    />
  );
}

function Operations({ state }: { state: EcgMonitorState }) {
  // Taken by position, so the order in operationButtons must stay tap, share, history, short, or
  // the buttons get each other's handlers.
  const [tap, share, history, short] = operationButtons(state._isShortRecording);
  return (
    <div className="ecg-monitor-operations" data-operations="">
      <OperationSlot button={tap} state={state} onTap={() => state._taptap()} />
      <Divider />
      {/* Only the share slot follows the share clock's ticks. */}
      <PartialConsume
        value={state._shareCountdown}
        builder={(countdown) =>
          countdown.startTime !== 0 ? (
            <button type="button" className="ecg-monitor-operation ecg-monitor-end-share" data-operation="end-share" onClick={() => state._endRealTimeShare()}>
              <img src={monitorImage('images/icons/icon-power.png')} alt="" />
              <span className="ecg-monitor-operation-label">关闭分享</span>
              <span className="ecg-monitor-operation-time">{countdown.timeText}</span>
            </button>
          ) : (
            <OperationSlot button={share} state={state} onTap={() => reportRejection(state._realTimeShare())} />
          )
        }
      />
      <Divider />
      <OperationSlot button={history} state={state} onTap={() => state._openTodayHistory()} />
      <Divider />
      <OperationSlot
        button={short}
        state={state}
        onTap={() => {
          state.setState();
          // A tap during a running short recording starts nothing, as _startShortReport returns
          // early; the recording is ended with the main button.
          reportRejection(state._startShortReport());
        }}
      />
    </div>
  );
}

function Divider() {
  return <span className="ecg-monitor-divider" />;
}

function OperationSlot({ button, state, onTap }: { button: OperationButton; state: EcgMonitorState; onTap: () => void }) {
  // Both tests are needed: the flag is true for all the slots during a recording, and the label
  // picks out the one that shows the countdown.
  const counting = button.label === SHORT_RUNNING_LABEL && state._isShortRecording;
  return (
    <TourTarget tourKey={button.key} description={button.description} label={button.label}>
      <button type="button" className="ecg-monitor-operation" data-operation={button.label} onClick={onTap}>
        <img src={monitorImage(button.icon)} alt="" />
        <span className="ecg-monitor-operation-label">{button.label}</span>
        {counting && (
          <span className="ecg-monitor-operation-time" data-short-remaining="">
            {state.shortRemainingText}
          </span>
        )}
      </button>
    </TourTarget>
  );
}

/**
 * The gain comes from the shared EcgConfig, not from the state, so a new value shows here only
 * after a redraw, which the state triggers on loading it and on the settings event. The no-signal
 * note is judged when a rate arrives, not by a timer: after a first -1 at 0 ms, another at 30000
 * ms does not raise it, one at 30001 ms does.
 */
function Charts({ state }: { state: EcgMonitorState }) {
  return (
    <div className="ecg-monitor-charts" data-charts="">
      <div className="ecg-monitor-paper">
        <EcgGrid />
        <span className="ecg-monitor-caption" data-gain-caption="">{`增益：${gainText(EcgConfig.gain)}mm/mV  时间基准：25mm/s`}</span>
        {state._noSignal && (
          <span className="ecg-monitor-no-signal" data-no-signal="">
            干扰或未正常佩戴
          </span>
        )}
        {state._doctorWatching && (
          <span className="ecg-monitor-doctor" data-doctor-watching="">
            <img src={monitorImage('images/icons/icon-remote-monitor.png')} alt="" />
            远程监护中
          </span>
        )}
        <EcgChart />
      </div>
      <button type="button" className="ecg-monitor-hr-tab" data-hr-tab="" onClick={() => state._showHrChart()}>
        <span>心率曲线走势图</span>
        <img src={monitorImage('images/icons/hr_chart_show.png')} alt="" />
      </button>
    </div>
  );
}
