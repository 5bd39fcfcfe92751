/*
 * Decodes one member's alarm settings, with one group of fields for ECG alarms and another for tmp
 * alarms, through a base class that jsonRecord derives from the schema.
 */
import { boolCodec, intListCodec, listCodec, recordCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';
import { MainRoleBean } from './main-role-bean';

/**
 * One codec serves both ecgUserInfo and tmpUserInfo, so a change here alters how both lists are
 * read.
 */
const members = listCodec(recordCodec(MainRoleBean, 'MainRoleBean'));

const SETTING_SCHEMA = {
  userInfoId: textCodec,
  userId: textCodec,
  nickname: textCodec,
  avatar: textCodec,
  ecgAlarmSwitch: boolCodec,
  /** The alarm's disease ids. */
  ecgDiseaseIds: intListCodec,
  fallAlarmSwitch: boolCodec,
  ecgUserInfo: members,
  ecgPushType: intListCodec,
  tmpAlarmSwitch: boolCodec,
  tmpUserInfo: members,
  tmpPushType: intListCodec,
};

/** One member's alarm settings. */
export class SettingBean extends jsonRecord(SETTING_SCHEMA) {
  static fromJson(json: unknown, path = ''): SettingBean {
    return new SettingBean(SettingBean.decodeFields(json, path));
  }
}
