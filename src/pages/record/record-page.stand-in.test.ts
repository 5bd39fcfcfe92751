// The records tab and the record filter on the app's own sources: the stand-in service with a
// seeded year of reports, and the local database.
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_PATTERN } from '../../../server/seed-reports';
import { bus } from '../../core/event-bus';
import { insertRow, MORNING, setUpPipeline, until, type PipelineEnv } from '../../monitor_data/test-support/pipeline-env';
import { useStandInSession } from '../../../server/test-support/stand-in-session';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { Global } from '../../login_state/global';
import { TimeUtil } from '../../util/time-util';
import { addDays, startOfDay } from './calendar/calendar-dates';
import { _RecordFilterPage } from './record-filter-state';
import { RecordPageState } from './record-page-state';

/**
 * Seeding and the expected values below share this number, so both cover the day offsets 0 to 364.
 */
const DAYS = 365;
/**
 * getTimezoneOffset counts the minutes from local time to UTC, so its sign is turned: at UTC+8 it
 * gives -480 and the seed gets 480. The expected days are local ones too, as startOfDay gives
 * them.
 */
const live = useStandInSession({ service: { seedReports: { now: MORNING, days: DAYS, utcOffsetMinutes: -new Date(MORNING).getTimezoneOffset() } } });
let env: PipelineEnv;
const pushes: { name: string; args: unknown }[] = [];
/**
 * The body runs to its end before the promise is handed back, so pushes[0] can be read straight
 * after openRecordFilter without waiting.
 */
const navigator = { push: async (name: string, args?: unknown) => void pushes.push({ name, args }) };

beforeEach(async () => {
  env = await setUpPipeline({ token: live.token });
  live.reset();
  Global.resetInstance();
  await Global.instance.updateRecordRole(MainRoleBean.fromJson({ userInfoId: live.member, nickname: '张伟' }));
  pushes.length = 0;
});

/**
 * d counts days back from today. A temperature alone marks a day, though it adds no report row,
 * which is why the row count further down leaves temperatures out.
 */
const withRecords = (d: number) => SEED_PATTERN.hasLong(d) || SEED_PATTERN.shortCount(d) > 0 || SEED_PATTERN.hasTemperature(d);

describe('the records tab on a seeded year', () => {
  it('marks every day with records, shows today’s cards and adds a figure kept on the phone as one row', async () => {
    const state = new RecordPageState(navigator);
    state.initState();
    try {
      // initState is not awaited, so the test waits until all three lists hold something; the
      // expectations below could otherwise meet a half-filled page.
      await until(() => state.dayTemperatureReports.length > 0 && state.dayLongReports.length > 0 && state.dayShortReports.length > 0, 'today', 10_000);
      const today = startOfDay(MORNING);
      const expected = [...Array(DAYS).keys()].filter(withRecords).map((d) => addDays(today, -d));
      expect(state.markedDays.values().sort()).toEqual(expected.sort());
      expect([state.dayLongReports.length, state.dayShortReports.length, state.dayTemperatureReports.length]).toEqual([1, 2, 1]);
      const serverRows = state.reportRows.length;
      expect(serverRows).toBe([...Array(DAYS).keys()].reduce((n, d) => n + (SEED_PATTERN.hasLong(d) ? 1 : 0) + SEED_PATTERN.shortCount(d), 0));

      // Three days ago the server holds nothing; two recordings of one kind kept on the phone make one row.
      const empty = addDays(today, -3);
      for (const hour of [9, 15]) {
        await insertRow(env, { reportType: 0, userInfoId: live.member, reportCode: `S${hour}`, startTime: empty + hour * 3_600_000, endTime: empty + hour * 3_600_000 + 120_000, uploadState: 0 });
      }
      // The rows went in after the page had loaded, so this event has it read the local database
      // again.
      bus.emit('record_page', 1);
      await until(() => state.markedDays.has(empty) && state.reportRows.length === serverRows + 1, 'the local figure', 10_000);
      const local = state.reportRows.rows.filter((r) => r.date === TimeUtil.timeStampFormat(empty, 'yy-mm-dd'));
      // The merged row keeps the earlier start, 9:00, and takes the later end, 15:02, so one row
      // spans both recordings and the gap between them.
      expect(local.map((r) => [r.reportType, r.startTime, r.endTime])).toEqual([[0, empty + 9 * 3_600_000, empty + 15 * 3_600_000 + 120_000]]);

      // The filter opens with the same rows and a row opens its own report.
      state.openRecordFilter();
      // Built from the arguments the page really pushed, so the hand-over between the two screens
      // is checked as well.
      const filter = new _RecordFilterPage(navigator, pushes[0].args, undefined);
      filter.initState();
      expect(filter.shownRows.map((r) => r.reportId)).toEqual(state.reportRows.rows.map((r) => r.reportId));
      const short = filter.shownRows.find((r) => r.reportType === 0 && r.date === TimeUtil.timeStampFormat(MORNING, 'yy-mm-dd'))!;
      filter.onRowTap(short);
      await until(() => pushes.length === 2, 'the report detail', 10_000);
      expect((pushes[1].args as { mReportDetailBean: { id: string } }).mReportDetailBean.id).toBe(short.reportId);
    } finally {
      state.dispose();
    }
  });
});
