/*
 * Renders the devices tab from a DevicesStateWidget that lives as long as the component. The state
 * listens to the device manager and notifies this component, which then reads the device list and
 * the bar opacity afresh; taps and scrolling go back to the state's methods.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR } from '../../base/design-scale';
import { scrollTopBar } from '../../components/scroll-top-bar';
import { usePageContext } from '../../core/navigator/page-scope';
import { useNotifier } from '../../core/navigator/use-notifier';
import { argbToCss } from '../../util/color-util';
import { DeviceItem } from './device-item';
import { DeviceItemState, type DeviceItemContext } from './device-item-state';
import { imageUrl } from './device-images';
import { createDevicePageHost } from './device-page-host-view';
import { DevicesStateWidget } from './devices-state-widget';
import './devices.css';

const PAGE_STYLE = { [DESIGN_PX_VAR]: DESIGN_PX_VALUE, background: '#f6f6f6' } as CSSProperties;

/** The devices tab (also the page "/devices/devices_page"): the guide entry, the bound devices, the add entry. */
export function DevicesPage() {
  const context = usePageContext();
  // The function form builds the state on the first render and keeps it afterwards; a new one per
  // render would lose the scroll opacity and the manager listener.
  const [state] = useState(() => new DevicesStateWidget(createDevicePageHost(context)));
  useNotifier(state);
  // The cleanup removes the manager listener and cancels waiting redraws, so nothing is redrawn
  // after the tab has gone.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Memoised so that the cards receive the same context object on each redraw.
  const itemContext = useMemo<DeviceItemContext>(() => ({ host: state.host, devicesPage: state }), [state]);

  const children = [
    <button key="guide" type="button" className="devices-entry devices-guide" onClick={() => state._openGuide()}>
      <img src={imageUrl('images/device-guide-pic.png')} alt="设备操作指导" draggable={false} />
      <img src={imageUrl('images/icons/icon-arrow-black.png')} alt="" draggable={false} />
    </button>,
    // Cards keep their place: a card's state belongs to its position in the list.
    ...state.deviceList.map((item, i) => <DeviceItem key={i} device={item.device} isBound={item.isBound} context={itemContext} />),
    <button key="add" type="button" className="devices-entry devices-add" onClick={() => state._addDevice()}>
      <img src={imageUrl('images/device-add.png')} alt="" draggable={false} />
      <span style={{ color: argbToCss(DeviceItemState.grayStyle.color), fontSize: DeviceItemState.grayStyle.fontSize }}>添加设备</span>
    </button>,
  ];
  return (
    <div className="devices-page" style={PAGE_STYLE} data-devices-page="">
      {scrollTopBar('设备', state._barOpacity, (offset) => state._onScroll(offset), children)}
    </div>
  );
}
