/*
 * Shows a single picker wheel under a header whose cancel and confirm actions run through one
 * picker state.
 */
import { useState } from 'react';
import { popCurrentRoute } from './modal-stack';
import { PickerHeader } from './picker-header';
import { PickerWheel } from './picker-wheel';
import { SinglePickerState, type SinglePickerProps } from './single-picker-state';
import { useNearestNavigator } from './use-nearest-navigator';

/** One full-width wheel; reports the chosen position and closes its sheet. */
export function SinglePickerModal(props: SinglePickerProps) {
  // The initializer runs once per mount, so a re-render keeps the wheel's position; changed items
  // or callbacks don't reach this state.
  const [state] = useState(() => new SinglePickerState(props));
  const navigator = useNearestNavigator();
  // Handed to the state, which on confirm reports the position before this pops the sheet.
  const close = () => void popCurrentRoute(navigator);
  return (
    <div className="picker-sheet" data-picker="single">
      <PickerHeader title={props.title} onCancel={() => state.cancel(close)} onConfirm={() => state.confirm(close)} />
      <div className="picker-wheels">
        <PickerWheel wheel={state.wheel} label="0" />
      </div>
    </div>
  );
}
