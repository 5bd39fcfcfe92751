/** Settings of the live ECG chart that other parts of the app read as well. */
export class EcgConfig {
  /** The live strip's gain in mm/mV (the setting "ecgGain"); the strip reads it again on the "settings" event. */
  static gain = 10.0;
  /**
   * The normal heart-rate range in bpm (the setting "heartNormalRange", "60~120" by default).
   * The ECG monitor screen sets it at its start and the settings page when the user changes it.
   */
  static heartRateLow = 60;
  static heartRateHigh = 120;
  /** The high-temperature alarm threshold in °C (the setting "warningTemp"). */
  static warningTemp = 38.5;

  private constructor() {}
}
