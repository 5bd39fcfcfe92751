import { HEALTHKNOWLEDGES, KNOWLEDGEITEMS } from '../texts/health-knowledge-texts';
import { HEARTBEAT, HEARTBEATTYPES } from '../texts/heart-beat-texts';
import { ABNORMALTIPS, ADVICESINFO, DECLARE, DISEASES, HEALTHADVICES } from '../texts/report-text-tables';
import { DIEASESNAME, HEARTAGEADVICES, HEARTHEALTHTIPS, TRIEDLEVEALTIPS } from '../texts/report-tips';
import { DIEASES } from '../texts/disease-codes';

/** Types of the eleven settings, in the order of `Constants.FIELDS`. */
export type SettingsValues = [
  ecgGain: number,
  heartNormalRange: string,
  ecgShortDuration: number,
  warningTemp: number,
  warningVoiceSwitch: boolean,
  disconnectVoiceSwitch: boolean,
  warningVoiceType: string,
  promptVoiceInterval: number,
  vibrateSwitch: boolean,
  wifiOnlyMonitor: boolean,
  wifiOnly: boolean,
];

/** App-wide constants: preference key names, the settings with their defaults, the sample interval, the code table. */
export class Constants {
  // Direct keys of the preference store.
  static readonly TOKEN_KEY = 'tokenKey';
  static readonly SHARE_DATE = 'shareDate';
  static readonly HOME_CARDS_CONFIG = 'homeCardsConfig';
  static readonly USER_INFO_DATA = 'user_info_data';
  static readonly AGREE_PRIVACY = 'agreePrivacy';
  static readonly LOG_OFF_ACCOUNT = 'logOffAccount';
  static readonly MAIN_USERS_PERSON_INFORMATION = 'MAIN_USERS_PERSON_INFORMATION';
  static readonly IS_FIRST_CONNECT = 'isFirstConnect';

  // Keys inside the "shareDate" object.
  static readonly TOKEN_EXPIRATION_TIME = 'tokenExpirationTime';
  static readonly ACCESS_TOKEN = 'accessToken';
  static readonly REFRESH_TOKEN = 'refreshToken';
  static readonly USER_ID = 'userId';
  static readonly LOGIN_MOBILE = 'loginMobile';
  static readonly LOGIN_EMAIL = 'loginEmail';
  static readonly LOGIN_TYPE = 'loginType';
  static readonly SELECT_USER_INFO = 'selectUserInfo';
  static readonly DETECTION_USER_INFO = 'detectionUserInfo';
  static readonly WARING_USER_INFO = 'waringUserInfo';
  static readonly RECORD_USER_INFO = 'recordUserInfo';
  /** The account holder's own member. */
  static readonly MAIN_USER_INFO = 'main_user_info';
  /** The member created by a registration. */
  static readonly REGISTERED_USER_INFO = 'mainUserInfo';
  static readonly IS_FIRST_ASK_STORAGE = 'isFirstAskStorage';
  static readonly IS_FIRST_ASK_BATTERY = 'isFirstAskBattery';
  static readonly FIRST_USE_ECG_MONITOR = 'firstUseEcgMonitor';
  static readonly IS_FIRST_MONITOR = 'isFirstMonitor';
  static readonly MONITOR_REMIND = 'monitorRemind';
  static readonly ECG_WARNING_SWITCH = 'ecgWarningSwitch';
  static readonly WARNING_TYPE_LIST = 'warningTypeList';
  static readonly FALL_WARNING_SWITCH = 'fallWarningSwitch';

  // The settings, also inside "shareDate".
  static readonly ECG_GAIN = 'ecgGain';
  static readonly HEART_NORMAL_RANGE = 'heartNormalRange';
  static readonly ECG_SHORT_DURATION = 'ecgShortDuration';
  static readonly WARNING_TEMP = 'warningTemp';
  static readonly WARNING_VOICE_SWITCH = 'warningVoiceSwitch';
  static readonly DISCONNECT_VOICE_SWITCH = 'disconnectVoiceSwitch';
  static readonly WARNING_VOICE_TYPE = 'warningVoiceType';
  static readonly PROMPT_VOICE_INTERVAL = 'promptVoiceInterval';
  static readonly VIBRATE_SWITCH = 'vibrateSwitch';
  static readonly WIFI_ONLY_MONITOR = 'wifiOnlyMonitor';
  static readonly WIFI_ONLY = 'wifiOnly';

  /** The settings keys; the settings screen reads them all at once. */
  static readonly FIELDS: readonly string[] = Object.freeze([
    Constants.ECG_GAIN,
    Constants.HEART_NORMAL_RANGE,
    Constants.ECG_SHORT_DURATION,
    Constants.WARNING_TEMP,
    Constants.WARNING_VOICE_SWITCH,
    Constants.DISCONNECT_VOICE_SWITCH,
    Constants.WARNING_VOICE_TYPE,
    Constants.PROMPT_VOICE_INTERVAL,
    Constants.VIBRATE_SWITCH,
    Constants.WIFI_ONLY_MONITOR,
    Constants.WIFI_ONLY,
  ]);

  /** Built-in defaults of `FIELDS`, position by position. Frozen: every reader shares it. */
  static readonly SETTINGS_DEFAULT_CONFIG: Readonly<SettingsValues> = Object.freeze([
    10.0,
    '60~120',
    2,
    38.5,
    true,
    true,
    '默认',
    0,
    true,
    false,
    false,
  ] satisfies SettingsValues);

  /** Milliseconds between two ECG samples (250 Hz). */
  static readonly INTERVAL = 4.0;

  // Labels and advice of the report cards and panels.
  static readonly DIEASESNAME = DIEASESNAME;
  static readonly TRIEDLEVEALTIPS = TRIEDLEVEALTIPS;
  static readonly HEARTAGEADVICES = HEARTAGEADVICES;
  static readonly HEARTHEALTHTIPS = HEARTHEALTHTIPS;
  // The report screens' text tables.
  static readonly DISEASES = DISEASES;
  static readonly ABNORMALTIPS = ABNORMALTIPS;
  static readonly ADVICESINFO = ADVICESINFO;
  static readonly HEALTHADVICES = HEALTHADVICES;
  static readonly DECLARE = DECLARE;
  static readonly HEARTBEATTYPES = HEARTBEATTYPES;
  static readonly HEARTBEAT = HEARTBEAT;
  static readonly KNOWLEDGEITEMS = KNOWLEDGEITEMS;
  static readonly HEALTHKNOWLEDGES = HEALTHKNOWLEDGES;
  /** The texts of each beat and finding code, keyed by the code as decimal text. */
  static readonly DIEASES = DIEASES;
}
