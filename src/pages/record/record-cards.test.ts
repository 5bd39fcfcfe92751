/*
 * Puts one call of recordCards, with all three lists filled, through its branches on an in-memory
 * platform: titles and times are compared in order first, then what each card would open.
 */
import { beforeEach, expect, it } from 'vitest';
import { SleepReportBean } from '../../network/bean/sleep-report-bean';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { recordCards } from './record-cards';
import { at, report } from './record-test-support';

beforeEach(() => setPlatform(createMemoryPlatform().platform));

it('lists the 24-hour report, then the short recordings, then the thermometer records, each with its times', () => {
  const day = report('d', at(3, 5, 8, 10), { endTime: at(3, 5, 21, 40) });
  const short = report('s', at(3, 5, 10, 15));
  const open = report('open', at(3, 5, 11), { endTime: undefined, reportState: 2 });
  // Seven inputs give six cards, because the report with no start is dropped. The three
  // thermometer records take the three ways to a time: from the start, from the date alone, and
  // the empty text when both are absent.
  const cards = recordCards([day], [short, report('no start', undefined), open], [
    new SleepReportBean({ startTime: at(3, 5, 20, 30), date: '2024-03-05' }),
    new SleepReportBean({ date: '2024-03-05' }),
    new SleepReportBean({}),
  ]);
  expect(cards.map((c) => [c.title, c.time])).toEqual([
    ['心电-长程报告', '2024年03月05日  08:10-21:40'],
    ['心电-短程采集', '2024年03月05日  10:15-10:17'],
    // An absent end counts as 0: the epoch's time of day.
    ['心电-短程采集', `2024年03月05日  11:00-${new Date(0).getHours().toString().padStart(2, '0')}:${new Date(0).getMinutes().toString().padStart(2, '0')}`],
    ['体温-监护记录', '2024年03月05日  20:30'],
    ['体温-监护记录', '2024年03月05日'],
    ['体温-监护记录', ''],
  ]);
  // Type 1 belongs to the first list and type 0 to the second; thermometer cards carry nothing to
  // open.
  expect(cards.map((c) => c.open && [c.open.report.id, c.open.reportType, c.open.reportState])).toEqual([['d', 1, 0], ['s', 0, 0], ['open', 0, 2], undefined, undefined, undefined]);
});
