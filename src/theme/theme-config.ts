/** The shared palette: 32-bit ARGB colours, read by name. */
export class ThemeConfig {
  private constructor() {}

  // Colours with a meaning
  /** The brand colour; the primary colour of the component theme. */
  static readonly themeColor = 0xfff68a24;
  static readonly btnBackgroundStartColor = 0xfff68a24;
  static readonly btnBackgroundEndColor = 0xffffa33f;
  /** The action colour. */
  static readonly activeFontColor = 0xffff7700;
  static readonly mainColor = 0xffff7700;
  /** Ring of a premature-beat count of 0. */
  static readonly heartHealthNormal = 0xff5bda12;
  /** Ring of a premature-beat count of 1 or more. */
  static readonly heartHealthWarn = 0xffffc77d;
  /** Count badge. */
  static readonly tipBackColor = 0xfffc2f2f;
  /** Letter avatar: circle and letter. */
  static readonly noAvatarBackColor = 0xffffe9d6;
  static readonly Color31 = 0xffff9131;
  static readonly ColorA4 = 0xffa4a4a4;

  // Backgrounds
  static readonly pageBackgroundColor = 0xfff4f4f4;
  static readonly mineBackColor = 0xfff6f6f6;
  static readonly filterBackColor = 0xffe9e9e9;
  static readonly adviceBackgroundColor = 0xfff4f7fe;
  static readonly mineServiceBackStartColor = 0xffffebd5;
  static readonly mineServiceBackEndColor = 0xffffb460;
  static readonly ColorAC597 = 0xfffac597;

  // Texts
  static readonly fontColor = 0xffcdcdcd;
  static readonly homeFontColor = 0xff231815;
  static readonly mineFontColor = 0xff292929;
  static readonly mineListFontColor = 0xff1e1f1f;
  static readonly reportFontColor = 0xff888888;
  static readonly reportTitleColor = 0xffeb7735;
  static readonly infoFontColor = 0xff8b8b8b;
  static readonly homeTipFontColor = 0xffb8b8b8;
  static readonly adviceFontColor = 0xff060606;
  static readonly filterFontColor = 0xff0f0f0f;
  static readonly recordTimeColor = 0xff7f7f7f;
  /** Black at 60 % alpha: the calendar legend and the dimming layer of the record filter. */
  static readonly recordTipFontColor = 0x99000000;
  static readonly settingItemColor = 0xff8f8f8f;
  static readonly textHintColor = 0xffc5c5c5;

  // Lines, arrows and buttons
  static readonly borderColor = 0xffefefef;
  static readonly textFieldUnderLineColor = 0xfff0f0f0;
  static readonly themeBorderColor = 0xffe88335;
  static readonly arrowForwardColor = 0xffc2c2c2;
  static readonly mineArrowColor = 0xffb6b5b5;
  static readonly cancelBtntColor = 0xffababab;
  static readonly filterCancelBtnColor = 0xffbcbcbc;
  static readonly ColorE6 = 0xffe6e6e6;

  // Greys named by value
  static readonly Color07 = 0xff070707;
  static readonly Color40 = 0xff404040;
  static readonly Color56 = 0xff565656;
  static readonly Color6A = 0xff6a6a6a;
  static readonly Color95 = 0xff959595;
  static readonly Color9C = 0xff9c9c9c;
  static readonly ColorA2 = 0xffa2a2a2;
  static readonly grayColor = 0xffa2a2a2;
}
