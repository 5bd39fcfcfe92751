/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The statistics of one clock hour of a report: named "H:00" after the local hour, without
 * a leading zero. Highest and lowest heart rate are -1 while not known.
 */
export class DiseaseTimeVo {
  /** "0:00" … "23:00". */
  name: string;
  /** Valid time in ms: for each accepted beat from the third of its file on, the time since the beat before it. */
  diseaseTimeValid = 0;
  /** Accepted beats. */
  diseaseHeartBeat = 0;
  /** Mean of the hour's window heart rates (those its highest and lowest come from), whole bpm; 0 while none. */
  diseaseHeartRateAverage = 0;
  /** Highest window heart rate, whole bpm; -1 while none. */
  diseaseHeartRateHigh = -1;
  /** Lowest window heart rate, whole bpm; -1 while none. */
  diseaseHeartRateLow = -1;
  /** Code 50, tachycardia. */
  heartbeatfast = 0;
  /** Code 51, bradycardia. */
  heartbeatslow = 0;
  /** Code 53. */
  arrhythmia = 0;
  /** Accepted RR intervals longer than 2.0 s. */
  diseaseLong = 0;
  /** Code 52, arrest. */
  asystole = 0;
  /** Code 70. */
  escapebeat = 0;
  /** Code 57, atrial fibrillation. */
  diseaseAfib = 0;
  /** Code 58, flutter. */
  diseaseAF = 0;
  /** Supraventricular premature group: 9, 67, 66, 65 and 69 together. */
  diseaseSves = 0;
  /** Code 9. */
  diseaseSvesSingle = 0;
  /** Code 67. */
  diseaseSvesPaired = 0;
  /** Code 66. */
  diseaseSvesBigeminy = 0;
  /** Code 65. */
  diseaseSvesTrigeminy = 0;
  /** Code 69. */
  diseaseSt = 0;
  /** Ventricular premature group: 5, 56, 55, 54 and 72 together. */
  diseaseVpb = 0;
  /** Code 5. */
  diseaseVpbSingle = 0;
  /** Code 56. */
  diseaseVpbPaired = 0;
  /** Code 55. */
  diseaseVpbBigeminy = 0;
  /** Code 54. */
  diseaseVpbTrigeminy = 0;
  /** Code 72. */
  diseaseVt = 0;

  constructor(name = '') {
    this.name = name;
  }

  setDiseaseTimeValid(value: number): void {
    this.diseaseTimeValid = value;
  }

  setDiseaseHeartBeat(value: number): void {
    this.diseaseHeartBeat = value;
  }

  setDiseaseHeartRateAverage(value: number): void {
    this.diseaseHeartRateAverage = value;
  }

  setDiseaseHeartRateHigh(value: number): void {
    this.diseaseHeartRateHigh = value;
  }

  setDiseaseHeartRateLow(value: number): void {
    this.diseaseHeartRateLow = value;
  }

  setHeartbeatfast(value: number): void {
    this.heartbeatfast = value;
  }

  setHeartbeatslow(value: number): void {
    this.heartbeatslow = value;
  }

  setArrhythmia(value: number): void {
    this.arrhythmia = value;
  }

  setDiseaseLong(value: number): void {
    this.diseaseLong = value;
  }

  setAsystole(value: number): void {
    this.asystole = value;
  }

  setEscapebeat(value: number): void {
    this.escapebeat = value;
  }

  setDiseaseAfib(value: number): void {
    this.diseaseAfib = value;
  }

  setDiseaseAF(value: number): void {
    this.diseaseAF = value;
  }

  setDiseaseSves(value: number): void {
    this.diseaseSves = value;
  }

  setDiseaseSvesSingle(value: number): void {
    this.diseaseSvesSingle = value;
  }

  setDiseaseSvesPaired(value: number): void {
    this.diseaseSvesPaired = value;
  }

  setDiseaseSvesBigeminy(value: number): void {
    this.diseaseSvesBigeminy = value;
  }

  setDiseaseSvesTrigeminy(value: number): void {
    this.diseaseSvesTrigeminy = value;
  }

  setDiseaseSt(value: number): void {
    this.diseaseSt = value;
  }

  setDiseaseVpb(value: number): void {
    this.diseaseVpb = value;
  }

  setDiseaseVpbSingle(value: number): void {
    this.diseaseVpbSingle = value;
  }

  setDiseaseVpbPaired(value: number): void {
    this.diseaseVpbPaired = value;
  }

  setDiseaseVpbBigeminy(value: number): void {
    this.diseaseVpbBigeminy = value;
  }

  setDiseaseVpbTrigeminy(value: number): void {
    this.diseaseVpbTrigeminy = value;
  }

  setDiseaseVt(value: number): void {
    this.diseaseVt = value;
  }
}

/** The counts that a merge adds up: the findings and the long RR intervals. */
export const SUMMED_COUNTS = [
  'heartbeatfast',
  'heartbeatslow',
  'arrhythmia',
  'diseaseLong',
  'asystole',
  'escapebeat',
  'diseaseAfib',
  'diseaseAF',
  'diseaseSves',
  'diseaseSvesSingle',
  'diseaseSvesPaired',
  'diseaseSvesBigeminy',
  'diseaseSvesTrigeminy',
  'diseaseSt',
  'diseaseVpb',
  'diseaseVpbSingle',
  'diseaseVpbPaired',
  'diseaseVpbBigeminy',
  'diseaseVpbTrigeminy',
  'diseaseVt',
] as const satisfies readonly (keyof DiseaseTimeVo)[];

/**
 * Folds `other` into `target` (the other is left as it is): times, beats and counts add up,
 * the average is weighted by beats, the highest is the higher one. A lowest of -1 on the
 * other side counts as lower than any known value, so it replaces the target's.
 */
export function mergeDiseaseTimeVo(target: DiseaseTimeVo, other: DiseaseTimeVo): void {
  const t = target.diseaseHeartBeat;
  const o = other.diseaseHeartBeat;
  target.setDiseaseTimeValid(target.diseaseTimeValid + other.diseaseTimeValid);
  target.setDiseaseHeartBeat(t + o);
  target.setDiseaseHeartRateAverage(
    t + o === 0 ? 0 : roundHalfAway((t * target.diseaseHeartRateAverage + o * other.diseaseHeartRateAverage) / (t + o)),
  );
  if (target.diseaseHeartRateHigh < other.diseaseHeartRateHigh) target.setDiseaseHeartRateHigh(other.diseaseHeartRateHigh);
  if (other.diseaseHeartRateLow < target.diseaseHeartRateLow || target.diseaseHeartRateLow < 0) {
    target.setDiseaseHeartRateLow(other.diseaseHeartRateLow);
  }
  for (const field of SUMMED_COUNTS) target[field] = target[field] + other[field];
}
