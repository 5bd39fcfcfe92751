import { ChangeNotifier } from '../../core/navigator/change-notifier';
import { Constants } from '../../util/constants';
import type { HeartBeatItem } from '../../texts/heart-beat-texts';

/** Only "text" makes a paragraph; any other type is drawn as a picture from its value and size. */
export const isParagraph = (item: HeartBeatItem): boolean => item.type === 'text';

/** "/report/heartBeat": heart rate, rhythm, the conduction system and the ECG, in four illustrated sections. */
export class _HeartBeatPage extends ChangeNotifier {
  sections: readonly (readonly HeartBeatItem[])[] = [];

  initState(): void {
    this.sections = Constants.HEARTBEAT;
    this.notifyListeners();
  }

  dispose(): void {}

  /** The title of section `index`. */
  static titleOf(index: number): string {
    return Constants.HEARTBEATTYPES[index] ?? '';
  }
}
