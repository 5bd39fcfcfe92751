/*
 * Draws the landscape review of an ECG recording: a strip with the current window, a seek bar, a
 * trend of the whole span with a cursor, and a list of events. One long-lived state object is
 * built per mount and handed down; the components keep no data of their own and read its fields
 * while rendering. Drags, seeks and event taps go back as calls on that object, and its
 * notifications bring the next render. Because the object's identity stays the same, canvases and
 * memoised parts need a separate sign of change: the shown window, the data version or the event
 * array.
 */
import { memo, useEffect, useState, type PointerEvent } from 'react';
import { CanvasHost } from '../../../chart/canvas/canvas-host';
import { HeartGridReviewChart } from '../../../chart/review/heart-grid-review-chart';
import { HeartLineReviewPainter, TREND_LABEL_ROOM, TREND_LEFT_ROOM } from '../../../chart/review/heart-line-review-painter';
import { HeartRateReviewChart } from '../../../chart/review/heart-rate-review-chart';
import { HeartStateReviewPainter } from '../../../chart/review/heart-state-review-painter';
import { CustomAdvancedSeekBar } from '../../../components/custom_seek_bar/custom-advanced-seek-bar';
import { landscapeTopBar } from '../../../components/landscape-top-bar';
import { alongX, useTurned } from '../../../components/orientation-frame';
import { VirtualList } from '../../../components/virtual-list';
import type { PageContext } from '../../../core/navigator/page-route';
import { useNotifier } from '../../../core/navigator/use-notifier';
import { NvEcgRawHistoryManager } from '../../../proto/reader/nv-ecg-raw-history-manager';
import { ReportApi } from '../../../network/report-api';
import { TimeUtil } from '../../../util/time-util';
import { modalReviewPresenter } from './modal-review-presenter';
import { _RecordReviewPage } from './record-review-state';
import { bubbleLeft, LEFT_MARGIN, PANEL_GAP, PANEL_WIDTH, SEEK_BOX_HEIGHT, SEEK_TREND_GAP, STRIP_SEEK_GAP } from './review-geometry';
import type { ReviewEvent } from './review-events';
import { POSTURE_LEGEND, type PostureIcon } from './review-postures';
import fallIcon from './images/icons/fall.svg';
import timeIcon from './images/icons/ico_time.svg';
import liedownIcon from './images/icons/liedown_x.svg';
import runIcon from './images/icons/run_x.svg';
import uprightIcon from './images/icons/upright_x.svg';
import walkIcon from './images/icons/walk_x.svg';
import './record-review-page.css';

/**
 * The Record type ties this table to the posture names, so a name added there without an image
 * here fails to compile. The drag bubble and the legend both look icons up in it.
 */
const ICONS: Record<PostureIcon['name'], string> = { walk_x: walkIcon, run_x: runIcon, upright_x: uprightIcon, liedown_x: liedownIcon, fall: fallIcon };
const TRACK_COLOR = '#DCDCDC';
/**
 * One instance serves each paint because the size is passed in, unlike the other painters, which
 * are built anew around the current data.
 */
const grid = new HeartGridReviewChart();

/** Heights of an event entry: padding, the time line, one line per label, the rule. */
const eventHeight = (event: ReviewEvent): number => 10 + 13 + 15 * event[1].length + 1;

/** "/report/reportReview": the landscape review of a recorded report or day. */
export function RecordReviewPage({ context, arguments: args }: { context: PageContext; arguments: unknown }) {
  // The initialiser function runs only on the first render, so later renders keep the same state,
  // reader factory and API object. Arguments that change while the page stays mounted are
  // therefore not picked up.
  const [state] = useState(
    () => new _RecordReviewPage(args, { api: new ReportApi(), presenter: modalReviewPresenter(context.navigator), newReader: () => new NvEcgRawHistoryManager() }),
  );
  useEffect(() => {
    // Effects run after the first commit, so the view renders once with the state just as its
    // constructor left it and must cope with empty data.
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <RecordReviewView state={state} />;
}

/**
 * Neither starts nor disposes the state; whoever mounts the view owns that.
 */
export function RecordReviewView({ state }: { state: _RecordReviewPage }) {
  useNotifier(state);
  useTurned();
  const g = state.getSizeWidth();
  // The window start written on the root element comes from the samples on show, not from
  // windowStart, which a reload already moves before the new samples are loaded.
  return (
    <div className="record-review" data-page="record-review" data-window-start={state.shown.samples.start} data-cursor={state.cursorRatio}>
      {landscapeTopBar(state.title, state.topBarHeight)}
      <div className="record-review-body" style={{ paddingLeft: LEFT_MARGIN }}>
        <div className="record-review-left" style={{ width: g.stripWidth, marginRight: PANEL_GAP }}>
          <ReviewStrip state={state} width={g.stripWidth} height={g.stripHeight} />
          <div style={{ height: STRIP_SEEK_GAP }} />
          <CustomAdvancedSeekBar
            trackColor={TRACK_COLOR}
            progress={state.seekProgress}
            width={g.stripWidth}
            height={SEEK_BOX_HEIGHT}
            onDragStart={state.onSeekStart}
            onProgress={state.onSeekProgress}
            onDragFinish={state.onSeekFinish}
          />
          <div style={{ height: SEEK_TREND_GAP }} />
          <ReviewTrend state={state} width={g.stripWidth} height={g.trendHeight} />
        </div>
        <ReviewEventPanel state={state} events={state.eventList} />
      </div>
    </div>
  );
}

/**
 * Stacks two canvases under a transparent swipe layer. The trace canvas ignores pointer events and
 * takes the shown object itself as its version, so a new window has to arrive as a new object;
 * changing the old one in place would leave the version equal.
 */
function ReviewStrip({ state, width, height }: { state: _RecordReviewPage; width: number; height: number }) {
  const { samples, beats } = state.shown;
  const controller = state.scrollController;
  // Start and move positions must both go through this helper, so that they are measured along the
  // strip's own x axis even when the page is turned.
  const along = (event: PointerEvent<HTMLDivElement>) => alongX(event, event.currentTarget).x;
  return (
    <div className="review-strip" style={{ width, height }} data-beats={beats.map((b) => b.time).join(",")} data-samples={samples.count}>
      <CanvasHost width={width} height={height} paint={({ ctx }) => grid.paint(ctx, width, height)} data-chart="review-paper" style={{ position: 'absolute', inset: 0 }} />
      <CanvasHost
        width={width}
        height={height}
        version={state.shown}
        paint={({ ctx }) => {
          // Clearing instead of filling keeps the grid canvas beneath visible while removing the
          // previous trace.
          ctx.clearRect(0, 0, width, height);
          // Taps cover the whole span, so the painter also gets the window's bounds. They are not
          // part of the version, but a reload replaces them before it calls showDate.
          new HeartRateReviewChart(samples, beats, state.tapList, samples.start, samples.end, state.mvPerCount).paint(ctx, width, height);
        }}
        data-chart="review-strip"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      />
      <div
        className="review-strip-swipe"
        data-offset={controller.offset}
        onPointerDown={(event) => {
          // Capture keeps move and up events coming when the finger leaves the strip, so dragEnd
          // is still reached. Moves are forwarded without checking for a pressed button, so a
          // hovering mouse also calls dragUpdate.
          event.currentTarget.setPointerCapture(event.pointerId);
          controller.dragStart(along(event));
        }}
        onPointerMove={(event) => controller.dragUpdate(along(event))}
        onPointerUp={() => controller.dragEnd()}
        onPointerCancel={() => controller.dragEnd()}
      />
      {state.dragging && <TimeBubble state={state} width={width} />}
    </div>
  );
}

function TimeBubble({ state, width }: { state: _RecordReviewPage; width: number }) {
  const { time, index } = state.getPostureTime(state.cursorRatio);
  // Without an icon for this posture index the bubble shows the time alone.
  const icon = state.getpostureStateImg(index);
  return (
    <div className="review-bubble" style={{ left: bubbleLeft(width, state.cursorRatio) }} data-bubble="">
      <span className="review-bubble-time">{time}</span>
      {icon && <img className="review-bubble-icon" src={ICONS[icon.name]} width={icon.width} height={icon.height} alt={icon.name} data-posture={icon.name} />}
    </div>
  );
}

/**
 * Keeps the moving cursor on its own canvas so that a drag does not redraw the curve. The cursor's
 * version joins ratio and data version, for example "0.25:3", because a reload can change the span
 * while the ratio stays put.
 */
function ReviewTrend({ state, width, height }: { state: _RecordReviewPage; width: number; height: number }) {
  return (
    <div className="review-trend" style={{ width, height }}>
      <TrendPlot state={state} dataVersion={state.dataVersion} width={width} height={height} />
      <CanvasHost
        width={width}
        height={height}
        version={`${state.cursorRatio}:${state.dataVersion}`}
        paint={({ ctx }) => {
          // Without this, earlier cursor positions would stay on the transparent canvas.
          ctx.clearRect(0, 0, width, height);
          new HeartStateReviewPainter(state.startTime, state.endTime, state.cursorRatio).paint(ctx, width, height);
        }}
        data-chart="review-cursor"
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      />
      <PostureLegend />
      <div className="review-readout" data-readout="">
        <div className="review-readout-value">{state.getHeartRate()}</div>
        <div className="review-readout-unit">心率(bpm)</div>
      </div>
    </div>
  );
}

/** The trend of the whole span: painted again only when the data or the size change. */
const TrendPlot = memo(function TrendPlot({ state, dataVersion, width, height }: { state: _RecordReviewPage; dataVersion: number; width: number; height: number }) {
  // The canvas is wider and taller than the plot to leave room for labels, and shifted left by the
  // same left room, so the plot area still lines up with the cursor canvas. The painter therefore
  // gets the plot's size, not the canvas's.
  return (
    <CanvasHost
      width={width + TREND_LEFT_ROOM}
      height={height + TREND_LABEL_ROOM}
      version={dataVersion}
      paint={({ ctx }) => new HeartLineReviewPainter(state.heartRates, state.startTime, state.endTime, state.postures).paintCanvas(ctx, width, height)}
      data-chart="review-trend"
      style={{ position: 'absolute', left: -TREND_LEFT_ROOM, top: 0 }}
    />
  );
});

/**
 * Takes no props, so memo spares it the renders caused by cursor moves.
 */
const PostureLegend = memo(function PostureLegend() {
  return (
    <div className="review-legend">
      {POSTURE_LEGEND.map((item) => (
        <span key={item.name} className="review-legend-item">
          <img src={ICONS[item.name]} width={item.width} height={item.height} alt="" />
          {item.text}
        </span>
      ))}
    </div>
  );
});

/** The event list; it changes only with a reload, so the cursor's moves leave it alone. */
const ReviewEventPanel = memo(function ReviewEventPanel({ state, events }: { state: _RecordReviewPage; events: readonly ReviewEvent[] }) {
  // Memo compares the events array by reference, so new events need a new array. Row heights are
  // computed, not measured: two labels give 10 + 13 + 30 + 1 = 54, which holds only while each
  // label fits on one line. The index in the key keeps two events with the same time apart.
  return (
    <div className="review-panel" style={{ width: PANEL_WIDTH }}>
      <div className="review-panel-heading">疑似心率异常</div>
      <VirtualList
        className="review-events"
        items={events}
        heightOf={eventHeight}
        keyOf={(event, i) => `${event[0]}:${i}`}
        renderItem={(event) => (
          <button type="button" className="review-event" onClick={() => state.moveToEvent(event[0])} data-event-time={event[0]}>
            <span className="review-event-time">
              <img src={timeIcon} width={8} height={8} alt="" />
              {TimeUtil.timeStampToTime(event[0])}
            </span>
            <span className="review-event-labels">{event[1].join('\n')}</span>
          </button>
        )}
      />
    </div>
  );
});
