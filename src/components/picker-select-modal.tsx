/*
 * Connects the picker's state to its view: the wheels work on the state's wheel objects, and the
 * header's buttons either report the choice and close, or just close.
 */
import { useState } from 'react';
import { popCurrentRoute } from './modal-stack';
import { PickerHeader } from './picker-header';
import { PickerSelectState, type PickerSelectProps } from './picker-select-state';
import { PickerWheel } from './picker-wheel';
import { useNearestNavigator } from './use-nearest-navigator';

/** Three wheels side by side; reports the three chosen texts and closes its sheet. */
export function PickerSelectModal(props: PickerSelectProps) {
  // Built once, on mount: props that change while the sheet is open, `onConfirm` included, do not
  // reach the state.
  const [state] = useState(() => new PickerSelectState(props));
  const navigator = useNearestNavigator();
  // Pops whatever modal is on top, so the picker must be the top one when this runs.
  const close = () => void popCurrentRoute(navigator);
  return (
    <div className="picker-sheet" data-picker="select">
      <PickerHeader title={props.title} onCancel={() => state.cancel(close)} onConfirm={() => state.confirm(close)} />
      <div className="picker-wheels">
        {state.wheels.map((wheel, i) => (
          <PickerWheel key={i} wheel={wheel} label={String(i)} />
        ))}
      </div>
    </div>
  );
}
