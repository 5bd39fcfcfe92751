/*
 * Draws the rows of finding types and hands every user action to the page state, holding no data
 * itself. On each draw the body asks the state for its flat list of entries and turns each into a
 * heading band or a tappable row. A tap returns the row's position to the state, which flips the
 * mark.
 */
import { BaseWidget } from '../../base/base-widget';
import { usePageState } from '../../base/use-page-state';
import { topBarWithAction } from '../../components/top-bar';
import type { PageContext } from '../../core/navigator/page-route';
import { _EcgAlarmListPage } from './ecg-alarm-list-state';
import selected from './images/icon_multi_selected.svg';
import unselected from './images/icon_unselect.svg';
import './ecg-alarm-list-page.css';

/** "/ecgAlarmListPage": the finding types that raise an ECG alarm, under level headings. */
export function EcgAlarmListPage({ context, arguments: args }: { context: PageContext; arguments?: unknown }) {
  // The route arguments go in unparsed; the state's constructor takes the member id out of them.
  const state = usePageState(() => new _EcgAlarmListPage(context.navigator, args));
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="ecg-alarm-list">
          {topBarWithAction('报警类型', '保存', () => void state.save())}
          <div className="ecg-alarm-rows">
            {state.getDiseaseSelectlist().map((entry) =>
              entry.kind === 'heading' ? configType(entry.text) : selectItem(entry.name, () => state.selectDisease(entry.position), entry.marked, entry.position),
            )}
          </div>
        </div>
      )}
    />
  );
}

/** A level heading band. */
function configType(heading: string) {
  // The text can serve as key because the state emits each level heading at most once.
  return (
    <div key={heading} className="ecg-alarm-heading" data-heading={heading}>
      {heading}
    </div>
  );
}

/** One finding row: its name and its mark; a tap anywhere on it flips the mark. */
function selectItem(name: string, onTap: () => void, marked: boolean, position: number) {
  // `position` indexes the sorted findings, not the drawn lines, so headings in between don't
  // shift it.
  return (
    <div key={position} className="ecg-alarm-row" data-finding={name} data-marked={marked} onClick={onTap}>
      <div className="ecg-alarm-row-inner">
        <span>{name}</span>
        <img src={marked ? selected : unselected} alt="" width={20} height={20} draggable={false} />
      </div>
    </div>
  );
}
