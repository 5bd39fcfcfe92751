/** The span of a day's recording files (ms since the epoch); either end may be unknown. */
export class EcgTodayHistoryBean {
  startTime?: number;
  endTime?: number;
}
