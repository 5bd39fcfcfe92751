import { BaseWidgetState } from '../../base/base-widget-state';
import type { DiseaseBean } from '../../network/bean/disease-bean';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import type { ResponseBean } from '../../network/bean/response-bean';
import type { SettingBean } from '../../network/bean/setting-bean';
import { getDiseaseList, getSetting } from '../../network/common-requests';
import { replyOrNothing } from '../../network/reply-or-nothing';
import type { FormValue } from '../../network/request-encoding';
import { UserApi } from '../../network/user-api';
import { Global } from '../../login_state/global';
import { Log } from '../../util/log';
import { memberLogText } from '../../login_state/member-log-text';
import { ToastUtil } from '../../util/toast-util';
import type { AlarmPresenter } from './alarm-presenter';
import type { CheckItem } from './check-list-state';
import { resetWarnJudge, storeAlarmKeys } from './warning-prefs';

export const ROUTE_ECG_ALARM_LIST = '/ecgAlarmListPage';
/** A summary longer than this is cut to its first `SUMMARY_HEAD` characters and a count. */
const SUMMARY_MAX = 8;
const SUMMARY_HEAD = 5;

/** Server calls of the screen; tests hand in their own. */
export interface AlarmSettingsApis {
  getSetting(userInfoId: string, callback: (setting: SettingBean) => void): Promise<void>;
  getDiseaseList(callback: (list: DiseaseBean[]) => void): Promise<void>;
  updateSetting(userInfoId: string, change: Readonly<Record<string, FormValue>>): Promise<ResponseBean<SettingBean>>;
  getRoleInfomation(): Promise<ResponseBean<MainRoleBean[]>>;
}

export const appAlarmApis: AlarmSettingsApis = {
  getSetting,
  getDiseaseList,
  updateSetting: (id, change) => new UserApi().updateSetting(id, change),
  getRoleInfomation: () => new UserApi().getRoleInfomation(),
};

export interface AlarmNavigator {
  push(name: string, args?: unknown): Promise<unknown>;
}

/** The values of a settings record the screen shows; the server's state after each reply. */
interface Shown {
  ecgSwitch: boolean;
  fallSwitch: boolean;
  tmpSwitch: boolean;
  ecgPushTypes: number[];
  tmpPushTypes: number[];
}

type ShownKey = keyof Shown;

/** The form key of each value the screen sends by itself. */
const FORM_KEYS: Readonly<Record<ShownKey, string>> = {
  ecgSwitch: 'ecgAlarmSwitch',
  fallSwitch: 'fallAlarmSwitch',
  tmpSwitch: 'tmpAlarmSwitch',
  ecgPushTypes: 'ecgPushType',
  tmpPushTypes: 'tmpPushType',
};

/** A type summary as its row shows it: whole up to 8 characters, else its head and the number of chosen ids. */
export function typeSummaryText(summary: string, chosenCount: number): string {
  const chars = Array.from(summary);
  if (chars.length <= SUMMARY_MAX) return summary;
  return `${chars.slice(0, SUMMARY_HEAD).join('')}...等${chosenCount}种`;
}

/** A list as the form sends it: an empty one as the empty text, so that the server clears it. */
export function listField(values: readonly number[]): FormValue {
  return values.length === 0 ? '' : [...values];
}

/**
 * "/alarmSettings": for one member at a time, which alarms the service raises (ECG with its
 * finding types, fall, temperature) and over which channels they are pushed. The server keeps
 * the record; the ECG switch, the chosen types and the fall switch are copied for the warning
 * judge.
 */
export class _AlarmSettingsPage extends BaseWidgetState {
  /** The name of each push type by its value: 0 SMS, 1 phone notification. */
  readonly pushTypeNames: readonly string[] = ['短信', '手机通知栏'];
  /** Titles of the three switch rows and labels of the toasts. */
  readonly warnTypeNames: readonly string[] = ['心电报警', '体温报警', '跌倒报警'];
  chosenTypes: number[] = [];
  ecgPushTypes: number[] = [];
  tmpPushTypes: number[] = [];
  ecgSwitch = false;
  fallSwitch = false;
  tmpSwitch = false;
  memberId = '';
  members: MainRoleBean[] = [];
  /** Names of the chosen ECG types joined with "、". */
  typeSummary = '';

  /** What the server holds, as its last reply gave it: a refused change goes back to it. */
  private _server: Shown = { ecgSwitch: false, fallSwitch: false, tmpSwitch: false, ecgPushTypes: [], tmpPushTypes: [] };
  /** Changes of each value still waiting for their reply. */
  private readonly _pending = new Map<ShownKey, number>();
  private _disposed = false;

  constructor(
    private readonly navigator: AlarmNavigator,
    private readonly presenter: AlarmPresenter,
    private readonly apis: AlarmSettingsApis = appAlarmApis,
  ) {
    super();
    this.showHead = true;
    this.title = '报警设置';
  }

  initState(): void {
    void this.getWarningConfigs();
  }

  dispose(): void {
    this._disposed = true;
  }

  get ecgAlarmName(): string {
    return this.warnTypeNames[0];
  }

  get tmpAlarmName(): string {
    return this.warnTypeNames[1];
  }

  get fallAlarmName(): string {
    return this.warnTypeNames[2];
  }

  get typeSummaryShown(): string {
    return typeSummaryText(this.typeSummary, this.chosenTypes.length);
  }

  /** The alarm member's settings, then the finding types that name its chosen ones. */
  async getWarningConfigs(): Promise<void> {
    const member = await Global.instance.getWarningRole();
    Log.d(`报警成员：${memberLogText(member)}`);
    if (!member.nickname || !member.userInfoId) return;
    const id = member.userInfoId;
    const applied: Promise<void>[] = [];
    try {
      await this.apis.getSetting(id, (record) => applied.push(this.getSettingsConfigs(record)));
      await Promise.all(applied);
      await this.apis.getDiseaseList((list) => this.refreshEcgWarning(list));
    } catch (error) {
      // The HTTP layer has told the user; the screen keeps what it shows.
      Log.e('报警设置加载失败', error);
    }
  }

  /** Shows one settings record, stores the judge's three keys, then reloads the members. */
  async getSettingsConfigs(record: SettingBean): Promise<void> {
    const server: Shown = {
      ecgSwitch: record.ecgAlarmSwitch ?? false,
      fallSwitch: record.fallAlarmSwitch ?? false,
      tmpSwitch: record.tmpAlarmSwitch ?? false,
      ecgPushTypes: [...(record.ecgPushType ?? [])],
      tmpPushTypes: [...(record.tmpPushType ?? [])],
    };
    const types = [...(record.ecgDiseaseIds ?? [])];
    this._server = server;
    this._redraw(() => {
      Object.assign(this, { ...server, ecgPushTypes: [...server.ecgPushTypes], tmpPushTypes: [...server.tmpPushTypes] });
      this.chosenTypes = types;
      this.memberId = record.userInfoId ?? '';
    });
    // Stored also when the screen has closed meanwhile: the judge follows the server.
    await storeAlarmKeys(server.ecgSwitch, types, server.fallSwitch);
    void this._loadMembers();
  }

  /** Rebuilds the summary: the names of the chosen types, in the order of the given list. */
  refreshEcgWarning(diseases: readonly DiseaseBean[]): void {
    const names: string[] = [];
    for (const disease of diseases) {
      for (const id of this.chosenTypes) {
        if (String(id) === disease.diseaseId) names.push(disease.diseaseName ?? '');
      }
    }
    this._redraw(() => (this.typeSummary = names.join('、')));
  }

  /** The channel names of a push-type list in list order; values without a name are left out. */
  getPushTypeString(values: readonly number[]): string {
    return values
      .filter((v) => Number.isInteger(v) && v >= 0 && v < this.pushTypeNames.length)
      .map((v) => this.pushTypeNames[v])
      .join('、');
  }

  ecgSwitchChanged(value: boolean): Promise<void> {
    return this._switch('ecgSwitch', value, this.ecgAlarmName);
  }

  fallSwitchChanged(value: boolean): Promise<void> {
    return this._switch('fallSwitch', value, this.fallAlarmName);
  }

  tmpSwitchChanged(value: boolean): Promise<void> {
    return this._switch('tmpSwitch', value, this.tmpAlarmName);
  }

  /** The channels of the ECG block, under the ECG alarm's own name. */
  ecgPushTypeChoose(): Promise<void> {
    return this._choosePushTypes('ecgPushTypes', this.ecgAlarmName);
  }

  tmpPushTypeChoose(): Promise<void> {
    return this._choosePushTypes('tmpPushTypes', this.tmpAlarmName);
  }

  /** The ECG type list; a saved choice comes back as [chosen ids, finding types]. */
  async ecgWarningListChoose(): Promise<void> {
    const result = await this.navigator.push(ROUTE_ECG_ALARM_LIST, { warnUserInfoId: this.memberId });
    if (!Array.isArray(result) || result.length !== 2) return;
    const [ids, diseases] = result as unknown[];
    if (!Array.isArray(ids) || !Array.isArray(diseases)) return;
    this._redraw(() => (this.chosenTypes = (ids as unknown[]).filter((id): id is number => Number.isInteger(id))));
    this.refreshEcgWarning(diseases as DiseaseBean[]);
  }

  /** The member selector: another member's settings. */
  async downSelectChange(userInfoId: string): Promise<void> {
    if (userInfoId === this.memberId) return;
    this._redraw(() => (this.memberId = userInfoId));
    const member = this.members.find((m) => m.userInfoId === userInfoId);
    if (member) await Global.instance.updateWarningRole(member);
    await this.getWarningConfigs();
  }

  /**
   * Sends a change of one key. A refusal shows the server's message; an accepted change shows
   * the server's record, stores the judge's keys, resets the judge and toasts the label.
   * Returns whether the server took it.
   */
  async updateSettings(change: Readonly<Record<string, FormValue>>, label: string): Promise<boolean> {
    const reply = await replyOrNothing(`${label}保存失败`, () => this.apis.updateSetting(this.memberId, change));
    if (!reply) return false;
    if (reply.status !== 0) {
      ToastUtil.showToast(reply.message ?? '');
      return false;
    }
    if (reply.content) {
      await this.getSettingsConfigs(reply.content);
      await resetWarnJudge();
    }
    ToastUtil.showToast(`${label}保存成功`);
    return true;
  }

  private async _switch(key: 'ecgSwitch' | 'fallSwitch' | 'tmpSwitch', value: boolean, label: string): Promise<void> {
    this._redraw(() => (this[key] = value));
    await this._send(key, value, label);
  }

  private async _choosePushTypes(key: 'ecgPushTypes' | 'tmpPushTypes', label: string): Promise<void> {
    const items: CheckItem[] = this.pushTypeNames.map((name, value) => ({ name, code: String(value) }));
    const codes = await this.presenter.checkList(`${label}方式`, items, this[key].map(String));
    if (codes === null) return;
    const values = codes.map((code) => Number.parseInt(code, 10));
    this._redraw(() => (this[key] = values));
    await this._send(key, listField(values), label);
  }

  /** Sends one value; when the last change of it is not taken, it shows the server's value again. */
  private async _send(key: ShownKey, value: FormValue, label: string): Promise<void> {
    this._pending.set(key, (this._pending.get(key) ?? 0) + 1);
    const taken = await this.updateSettings({ [FORM_KEYS[key]]: value }, label);
    const left = (this._pending.get(key) ?? 1) - 1;
    this._pending.set(key, left);
    if (taken || left > 0) return;
    const server = this._server[key];
    this._redraw(() => Object.assign(this, { [key]: Array.isArray(server) ? [...server] : server }));
  }

  private async _loadMembers(): Promise<void> {
    const reply = await replyOrNothing('成员列表加载失败', () => this.apis.getRoleInfomation());
    if (!reply) return;
    if (reply.status !== 0) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    const members = reply.content;
    if (members) this._redraw(() => (this.members = members));
  }

  /** Results that come after the screen closed change nothing on it. */
  private _redraw(change: () => void): void {
    if (this._disposed) return;
    change();
    this.notifyListeners();
  }
}
