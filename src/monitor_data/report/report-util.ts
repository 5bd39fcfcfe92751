import { DayReportLoader } from './day-report-loader';
import { getDiseaseName, getDiseaseType } from '../../texts/disease-codes';
import { RecordedDataLookups } from './recorded-data-lookups';
import { ReportSummary } from './report-summary';

/**
 * The report utility of the screens. Its static side derives what a report shows and reads
 * recorded data; an instance (a fresh one per call) loads a day's reports and converts
 * between server reports and cached rows.
 */
export class ReportUtil extends DayReportLoader {
  static readonly summaryReport = ReportSummary.summaryReport;
  static readonly getNoRepeat = ReportSummary.getNoRepeat;
  static readonly isNull = ReportSummary.isNull;
  static readonly getAnalysisScores = ReportSummary.getAnalysisScores;
  static readonly fatigueValue = ReportSummary.fatigueValue;
  static readonly getHeartAge = ReportSummary.getHeartAge;
  static readonly levelScoresShow = ReportSummary.levelScoresShow;
  static readonly getShowValue = ReportSummary.getShowValue;
  static readonly getResultStr = ReportSummary.getResultStr;
  static readonly filterHeartRateLow = ReportSummary.filterHeartRateLow;
  static readonly filterHeartRateHigh = ReportSummary.filterHeartRateHigh;
  static readonly formaterTimeValid = ReportSummary.formaterTimeValid;

  static readonly getHeartRateDatas = RecordedDataLookups.getHeartRateDatas;
  static readonly findMissFile = RecordedDataLookups.findMissFile;
  static readonly getFileListByTime = RecordedDataLookups.getFileListByTime;
  static readonly getDetectDataHistoryByTime = RecordedDataLookups.getDetectDataHistoryByTime;
  static readonly getDetectDataHistoryByReport = RecordedDataLookups.getDetectDataHistoryByReport;
  static readonly getEcgHistoryTime = RecordedDataLookups.getEcgHistoryTime;

  static readonly getDiseaseName = getDiseaseName;
  static readonly getDiseaseType = getDiseaseType;
}
