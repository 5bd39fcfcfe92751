import type { DetectData } from '../../proto/generated/EcgDetectData_pb';
import { DetectFilter } from '../report/detect-filter';

/** One abnormal beat as the report service takes it; every value is text. */
export interface AbnormalBeatEntry {
  diseaseTime: string;
  diseaseMode: string;
  heartRate: string;
  beatType: string;
  rrInterval: string;
  qrsDelay: string;
  qrsIndex: string;
  diseaseType: string;
}

const NORMAL_BEAT = 1;

/**
 * The abnormal beats of one beat-detection file, in recorded order: beats the filter accepts
 * (a fresh filter per file) that carry finding codes and are not normal beats.
 */
export function abnormalBeatEntries(message: DetectData): AbnormalBeatEntry[] {
  const filter = new DetectFilter();
  const start = Number(message.startTime);
  const entries: AbnormalBeatEntry[] = [];
  for (const beat of message.detectSet) {
    if (!filter.isValidRRInterval(beat)) continue;
    if (beat.abnormalbeat.length === 0 || beat.beatType === NORMAL_BEAT) continue;
    entries.push({
      diseaseTime: String(start + beat.time),
      diseaseMode: String(beat.morphType),
      heartRate: String(beat.heartRate),
      beatType: String(beat.beatType),
      rrInterval: String(beat.rrInterval),
      qrsDelay: String(beat.qrsDelay),
      qrsIndex: String(beat.qrsIndex),
      diseaseType: `[${beat.abnormalbeat.join(',')}]`,
    });
  }
  return entries;
}

/** The list's JSON text with single quotes, as the service reads it. */
export function diseaseListText(entries: readonly AbnormalBeatEntry[]): string {
  return JSON.stringify(entries).replaceAll('"', "'");
}
