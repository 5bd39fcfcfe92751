import { StateKey } from '../../../core/navigator/state-key';
import type { _CustomCalendarViewState } from './custom-calendar-view-state';

/** The records tab places its calendar under this key to switch its display mode. */
export const calendarViewKey = new StateKey<_CustomCalendarViewState>();
