import { BaseWidgetState } from '../../base/base-widget-state';
import type { DiseaseBean } from '../../network/bean/disease-bean';
import { replyOrNothing } from '../../network/reply-or-nothing';
import type { FormValue } from '../../network/request-encoding';
import { Log } from '../../util/log';
import { ToastUtil } from '../../util/toast-util';
import { appAlarmApis, listField, type AlarmSettingsApis } from './alarm-settings-state';
import { resetWarnJudge, storeWarningTypes } from './warning-prefs';

export const LEVEL_HEADINGS: Readonly<Record<number, string>> = { 1: '一级异常', 2: '二级异常', 3: '三级异常', 4: '四级异常' };
export const SAVED_TOAST = '报警类型保存成功';

/** One line of the list: a level heading, or a finding row with its position in the findings. */
export type AlarmListEntry =
  | { kind: 'heading'; text: string }
  | { kind: 'row'; position: number; name: string; marked: boolean };

export interface AlarmListNavigator {
  pop(result?: unknown): boolean;
}

function decimalId(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

/**
 * "/ecgAlarmListPage": the finding types that raise an ECG alarm for one member, grouped
 * under level headings. It starts from the member's own settings record and saves the choice
 * in it; the saved ids also go to "warningTypeList" for the warning judge.
 */
export class _EcgAlarmListPage extends BaseWidgetState {
  chosenIds: number[] = [];
  /** The finding types, by level (the server's order within a level). */
  findings: DiseaseBean[] = [];
  /** The member's fall switch, sent back unchanged with a save. */
  fallSwitch = false;
  memberId = '';
  /** The member's record was read; until then its fall switch is unknown and not sent. */
  private _recordRead = false;
  private _disposed = false;

  constructor(
    private readonly navigator: AlarmListNavigator,
    args: unknown,
    private readonly apis: Pick<AlarmSettingsApis, 'getSetting' | 'getDiseaseList' | 'updateSetting'> = appAlarmApis,
  ) {
    super();
    const map = args as Record<string, unknown> | null | undefined;
    const id = map && typeof map === 'object' ? map['warnUserInfoId'] : undefined;
    this.memberId = typeof id === 'string' ? id : '';
  }

  initState(): void {
    void this.getWarningList();
  }

  dispose(): void {
    this._disposed = true;
  }

  /** The member's chosen ids and fall switch, then the finding types with their marks. */
  async getWarningList(): Promise<void> {
    try {
      await this.apis.getSetting(this.memberId, (record) => {
        this.chosenIds = [...(record.ecgDiseaseIds ?? [])];
        this.fallSwitch = record.fallAlarmSwitch ?? false;
        this._recordRead = true;
      });
    } catch (error) {
      // The HTTP layer has told the user; the list starts with nothing marked.
      Log.e('报警设置加载失败', error);
    }
    Log.d(`已选报警类型：${JSON.stringify(this.chosenIds)}`);
    try {
      await this.apis.getDiseaseList((list) => {
        for (const disease of list) {
          const id = decimalId(disease.diseaseId);
          disease.isSelect = id !== undefined && this.chosenIds.includes(id);
        }
        const levelOf = (d: DiseaseBean) => d.diseaseLevel ?? Number.MAX_SAFE_INTEGER;
        // Array.prototype.sort is stable: the server's order stays within a level.
        const sorted = [...list].sort((a, b) => levelOf(a) - levelOf(b));
        this._redraw(() => (this.findings = sorted));
      });
    } catch (error) {
      Log.e('报警类型加载失败', error);
    }
  }

  /** Headings only for levels that follow each other from 1 up; every finding gets its row. */
  getDiseaseSelectlist(): AlarmListEntry[] {
    const entries: AlarmListEntry[] = [];
    let expected = 1;
    this.findings.forEach((finding, position) => {
      const heading = LEVEL_HEADINGS[expected];
      if (finding.diseaseLevel === expected && heading !== undefined) {
        entries.push({ kind: 'heading', text: heading });
        expected++;
      }
      entries.push({ kind: 'row', position, name: finding.diseaseName ?? '', marked: finding.isSelect === true });
    });
    return entries;
  }

  /** Marks or unmarks a finding; chosen ids keep their order, new ones at the end. */
  selectDisease(position: number): void {
    const finding = this.findings[position];
    const id = decimalId(finding?.diseaseId);
    if (!finding || id === undefined) return;
    this._redraw(() => {
      finding.isSelect = finding.isSelect !== true;
      const at = this.chosenIds.indexOf(id);
      if (finding.isSelect && at < 0) this.chosenIds.push(id);
      if (!finding.isSelect && at >= 0) this.chosenIds.splice(at, 1);
    });
  }

  /** Saves the choice in the member's record; closes with [chosen ids, findings] once taken. */
  async save(): Promise<void> {
    const ids = [...this.chosenIds];
    const change: Record<string, FormValue> = { ecgDiseaseIds: listField(ids) };
    if (this._recordRead) change['fallAlarmSwitch'] = this.fallSwitch;
    const reply = await replyOrNothing('报警类型保存失败', () => this.apis.updateSetting(this.memberId, change));
    if (!reply) return;
    if (reply.status !== 0) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    try {
      await storeWarningTypes(ids);
      await resetWarnJudge();
    } catch (error) {
      Log.e('报警类型存储失败', error);
    }
    ToastUtil.showToast(SAVED_TOAST);
    if (!this._disposed) this.navigator.pop([ids, this.findings]);
  }

  private _redraw(change: () => void): void {
    if (this._disposed) return;
    change();
    this.notifyListeners();
  }
}
