/*
 * Shows the device search: the found cards, a progress line or search button, the waves, and a
 * layer over them while a pairing runs. DeviceSearchState makes all decisions; the page creates it
 * once, starts and disposes it with the mount, and redraws from its fields. The wave phase travels
 * separately through a static notifier, so its ticks redraw the canvas and not the list.
 */
import { useEffect, useMemo, useState } from 'react';
import { BaseWidget } from '../../base/base-widget';
import { LoadingModal } from '../../base/loading';
import { CanvasHost } from '../../chart/canvas/canvas-host';
import { WavePainter } from '../../chart/wave-painter';
import { NorvaHoloButton } from '../../components/norva-holo-button';
import { usePageContext } from '../../core/navigator/page-scope';
import { useNotifier } from '../../core/navigator/use-notifier';
import { DeviceItem } from './device-item';
import type { DeviceItemContext } from './device-item-state';
import { createDevicePageHost } from './device-page-host-view';
import { DeviceSearchState, PAIRING_TEXTS } from './device-search-state';
import './devices.css';

/** Height of the wave canvas: the waves swing 16 px around y = 32, below their 16 px band. */
const WAVE_CANVAS_HEIGHT = 64;

/** "/devices/device_search": search, the found devices, pairing by a tap. */
export function DeviceSearchPage() {
  const context = usePageContext();
  const [state] = useState(() => new DeviceSearchState(createDevicePageHost(context)));
  // initState registers the state for native events and creates the wave controller; dispose
  // undoes both and stops the scan, so the two must stay paired.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <BaseWidget state={state} body={() => <DeviceSearchBody state={state} />} />;
}

function DeviceSearchBody({ state }: { state: DeviceSearchState }) {
  // One object serves all cards. It carries no devicesPage, since the cards here are not on the
  // devices page.
  const itemContext = useMemo<DeviceItemContext>(() => ({ host: state.host }), [state]);
  // Cards can be keyed by index because results are only appended during a search and cleared as a
  // whole. A tap during a running pairing is ignored by _pair.
  return (
    <div className="device-search-body" data-device-search="">
      <div className="device-search-list">
        {state._results.map((result, i) => (
          <DeviceItem key={i} device={state.deviceOf(result)} isBound={false} context={itemContext} onTap={() => void state._pair(result)} />
        ))}
      </div>
      <div className="device-search-area">
        {state._isSearching ? (
          <div className="device-search-progress" data-progress={state._progress}>{`搜索中...${state._progress}%`}</div>
        ) : (
          <NorvaHoloButton text={state._isFirstSearch ? '搜索设备' : '重新搜索'} onPressed={() => void state._startSearch(state.host.context)} />
        )}
        <div className="device-search-waves">{state.wavesShown && <SearchWaves />}</div>
      </div>
      {state._pairing && (
        <div className="device-search-pairing" data-pairing={state._pairing.stage}>
          <LoadingModal text={PAIRING_TEXTS[state._pairing.stage]} />
        </div>
      )}
    </div>
  );
}

/** The two waves, repainted at every change of the search animation. */
function SearchWaves() {
  // The phase falls from 1 to 0 over each 8 s cycle, so 2 s into a cycle it is 0.75.
  const wave = DeviceSearchState.animationValue;
  const version = useNotifier(wave);
  return (
    <CanvasHost
      height={WAVE_CANVAS_HEIGHT}
      version={version}
      paint={({ ctx, width, height }) => {
        // A canvas keeps its pixels between paints, so without clearing, the earlier waves would
        // show through the new ones.
        ctx.clearRect(0, 0, width, height);
        WavePainter.paint(ctx, { width, value: wave.value });
      }}
      data-chart="search-waves"
    />
  );
}
