/*
 * Draws one device card as a row that slides left to uncover a delete strip, and turns pointer
 * events and clicks into calls on a DeviceItemState. That state holds the offset, the flags and
 * the spinner; the component keeps one instance, hands it the current device at every render and
 * redraws when it notifies. The pointer events of a gesture arrive before its click, so the state
 * already knows whether the click is a tap when the handlers ask.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Device } from '../../core/device-manager';
import { useNotifier } from '../../core/navigator/use-notifier';
import { argbToCss } from '../../util/color-util';
import { imageUrl } from './device-images';
import { DeviceItemState, DELETE_STRIP_WIDTH, type DeviceItemContext } from './device-item-state';
import './devices.css';

export interface DeviceItemProps {
  device: Device;
  /**
   * True adds the status and battery line and, outside the search state, the connect button; false
   * shows the gray arrow instead.
   */
  isBound: boolean;
  /**
   * Read only at the first render, when the state is built; a different object passed later has no
   * effect.
   */
  context: DeviceItemContext;
  /** A tap on the card proper (the search list pairs with it). */
  onTap?: () => void;
}

const gray: CSSProperties = {
  color: argbToCss(DeviceItemState.grayStyle.color),
  fontSize: `calc(var(--design-px) * ${DeviceItemState.grayStyle.fontSize})`,
};

/** The card of a device: drag it sideways (or press long) for the delete strip behind it. */
export function DeviceItem({ device, isBound, context, onTap }: DeviceItemProps) {
  const [state] = useState(() => new DeviceItemState({ device, isBound }, context));
  // The card's place may show another device after a redraw; its state stays.
  state.widget = { device, isBound };
  useNotifier(state);
  // The controllers exist only from here on, so the first render reads an offset of 0 and no spin.
  // This effect has to stay above the rotation effect: effects run in order, and _updateRotation
  // does nothing without a controller.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Every redraw decides again whether the connect icon turns.
  useEffect(() => state._updateRotation());

  // A null type becomes undefined, which skips both lookups below and leaves the ECG patch's
  // picture and the default name.
  const type = device.result.type ?? undefined;
  // Wraps an action so that it runs only for a real tap. With a slop of 8, a 9 px move marks the
  // gesture as a drag and its click is dropped, while an 8 px move still counts as a tap. Asking
  // also clears the mark, so a click may ask only once.
  const tap = (action: () => void) => () => {
    if (state.takeTap()) action();
  };
  return (
    <div
      className="device-item"
      data-device-item={device.result.pid ?? ''}
      data-offset={state.offset}
      onPointerDown={(event) => state.onPointerDown(event.clientX)}
      onPointerMove={(event) => state.onPointerMove(event.clientX)}
      onPointerUp={() => state.onPointerUp()}
      onPointerCancel={() => state.onPointerUp()}
      // A mouse that leaves the row ends the drag there; a finger stays captured by the row.
      onPointerLeave={(event) => event.pointerType === 'mouse' && event.buttons !== 0 && state.onPointerUp()}
    >
      <div className="device-item-track" style={{ transform: `translateX(${-state.offset}px)` }}>
        <div className="device-item-card" onClick={tap(() => onTap?.())} role={onTap ? 'button' : undefined}>
          <img className="device-item-picture" src={imageUrl(type !== undefined ? Device.typeToImage[type] : undefined)} alt="" draggable={false} />
          <div className="device-item-texts">
            <div className="device-item-name">{(type !== undefined ? Device.typeToName[type] : undefined) ?? '心电监测仪'}</div>
            <div style={gray}>{`设备ID：${device.result.pid ?? ''}`}</div>
            {isBound && (
              <div className="device-item-status" style={gray}>
                <span data-status="">{state.statusText}</span>
                <span className="device-item-gap" />
                <span data-battery="">{state.batteryLine}</span>
              </div>
            )}
          </div>
          {!isBound && <img className="device-item-arrow" src={imageUrl('images/icons/icon-right-gray-arrow.png')} alt="" draggable={false} />}
          {state.showsConnectButton && (
            <button
              type="button"
              className="device-item-connect"
              aria-label={state.connectIcon === 'disconnect' ? '断开连接' : '连接'}
              data-connect={state.connectIcon}
              data-spinning={state._repeatController?.isAnimating ? '' : undefined}
              onClick={(event) => {
                // The card around the button has a click handler of its own. If the click bubbled
                // up after a drag, the button's check would already have cleared the mark, and the
                // card would take the same click for a tap.
                event.stopPropagation();
                tap(() => void state._onConnectTap())();
              }}
            >
              <img
                src={imageUrl(`images/icons/${state.connectIcon}-device.png`)}
                alt=""
                draggable={false}
                style={{ transform: `rotate(${state._rotateAnimation * 360}deg)` }}
              />
            </button>
          )}
        </div>
        <div className="device-item-strip" style={{ width: DELETE_STRIP_WIDTH }}>
          <button type="button" className="device-item-delete" aria-label="删除设备" onClick={tap(() => state._onDeleteTap())}>
            <img src={imageUrl('images/icons/unbind-device.png')} alt="" draggable={false} />
          </button>
        </div>
      </div>
    </div>
  );
}
