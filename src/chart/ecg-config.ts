/** Settings of the live ECG chart that other parts of the app read as well. */
export class EcgConfig {
  /**
   * The normal heart-rate range in bpm (the setting "heartNormalRange", "60~120" by default).
   * The ECG monitor screen sets it at its start and the settings page when the user changes it.
   */
  static heartRateLow = 60;
  static heartRateHigh = 120;

  private constructor() {}
}
