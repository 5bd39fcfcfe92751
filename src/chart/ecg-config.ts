/** Settings of the live ECG chart that other parts of the app read as well. */
export class EcgConfig {
  /** Samples placed per 40 ms tick at the patch's own rate (250 Hz x 0.04 s): the draw speed's floor. */
  static readonly DRAW_STANDARD_SPEED = 10;

  /**
   * Display gain of the live strip in mm/mV (the setting "ecgGain", 10.0 by default). The ECG
   * monitor screen sets it at its start, the settings page when the user picks another gain.
   */
  static gain = 10.0;

  /**
   * The normal heart-rate range in bpm (the setting "heartNormalRange", "60~120" by default).
   * The ECG monitor screen sets it at its start and the settings page when the user changes it.
   */
  static heartRateLow = 60;
  static heartRateHigh = 120;
  /** High-temperature threshold in degrees Celsius (the setting "warningTemp", 38.5 by default). */
  static warningTemp = 38.5;

  private constructor() {}
}
