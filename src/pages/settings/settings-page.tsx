/*
 * Draws the settings list from a SettingsState and sends each tap or switch change back to it. The
 * component keeps no values of its own: the rows read their texts from the state whenever the body
 * is drawn. The state opens its sheets through a presenter bound to the same navigator that it
 * uses to open pages.
 */
import { useEffect, useState } from 'react';
import { BaseWidget } from '../../base/base-widget';
import type { PageContext } from '../../core/navigator/page-route';
import { ItemList, switchItem } from './item-list';
import { modalSettingsPresenter } from './modal-settings-presenter';
import { SettingsState } from './settings-state';
import './settings-page.css';

/** A heading band of the list. */
function settingType(title: string) {
  return (
    <div key={title} className="settings-heading">
      {title}
    </div>
  );
}

/** A value row that reacts to a tap anywhere on it. */
function wholeRow(title: string, onTap: () => void) {
  // The value button inside gets an empty handler; its click bubbles up to this div, so a tap
  // there runs onTap once, like a tap on the title.
  return (
    <div key={title} className="settings-whole-row" onClick={onTap}>
      <ItemList title={title} value="" onTap={() => {}} />
    </div>
  );
}

/** "/settingsPage": the app's settings, the cache and the account rows. */
export function SettingsPage({ context }: { context: PageContext }) {
  // The initialiser runs for the first render only. Passing a new SettingsState directly would
  // build one on every render and throw it away.
  const [state] = useState(() => new SettingsState(context.navigator, modalSettingsPresenter(context.navigator)));
  // The state object stays the same between renders, so this effect does not run again on a
  // redraw: loading starts after mounting and dispose follows on unmounting.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="settings-page">
          {settingType('心电设置')}
          <ItemList title="增益" value={state.gainText} onTap={() => void state.ecgGainChoose()} />
          <ItemList title="心率正常范围" value={`${state.heartNormalRange}bpm`} onTap={() => void state.heartNormalRangeChoose()} />
          <ItemList title="短程采集时间" value={`${state.ecgShortDuration}分钟`} onTap={() => void state.ecgShortDurationChoose()} />
          {settingType('体温设置')}
          <ItemList title="高温报警温度" value={`${state.warningTempText}℃`} onTap={() => void state.warningTempChoose()} />
          {settingType('提示音设置')}
          {switchItem('开启声音', state.warningVoiceSwitch, (v) => void state.setWarningVoiceSwitch(v))}
          {switchItem('设备断开提示音', state.disconnectVoiceSwitch, (v) => void state.setDisconnectVoiceSwitch(v))}
          <ItemList title="提示音选择" value={state.warningVoiceType} onTap={() => void state.warningVoiceTypeChoose()} />
          {switchItem('开启震动', state.vibrateSwitch, (v) => void state.setVibrateSwitch(v))}
          {settingType('其他设置')}
          {switchItem('仅WIFI下允许远程监护', state.wifiOnlyMonitor, (v) => void state.setWifiOnlyMonitor(v))}
          {switchItem('仅WIFI下上传/下载', state.wifiOnly, (v) => void state.setWifiOnly(v))}
          <ItemList title="清除缓存" value={state.cacheSize} onTap={() => void state.clearCache()} />
          {wholeRow('修改密码', () => state.openResetPassword())}
          {wholeRow('注销账户', () => state.openLogOff())}
          <button type="button" className="settings-logout" onClick={() => void state.logOut()}>
            退出当前账号
          </button>
        </div>
      )}
    />
  );
}
