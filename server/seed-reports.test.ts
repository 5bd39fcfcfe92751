/*
 * Starts the service with a fixed clock and time zone, so that the seeded year falls on known
 * days, then reads the reports back over HTTP and compares them with SEED_PATTERN. Both tests use
 * one database file, and each start seeds with the same settings, so the second test relies on
 * seeding being repeatable. Each service is closed before the next opens the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SEED_PATTERN } from './seed-reports';
import { startStandInService, type StandInService } from './stand-in-service';
import { call, envelope } from './test-support/test-http';

const R = 'api_gateway/api-report/';
// 2024-03-05 09:00 in China, whatever zone runs the test.
const NOW = Date.UTC(2024, 2, 5, 1, 0);
/**
 * Minutes ahead of UTC: 8 hours.
 */
const CHINA = 480;
const DAY_MS = 86_400_000;

const dir = mkdtempSync(join(tmpdir(), 'seed-reports-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function start(): Promise<StandInService> {
  return startStandInService({ dbPath: join(dir, 'store.sqlite'), seedReports: { now: NOW, utcOffsetMinutes: CHINA } });
}

/**
 * Asks for the whole list in a single call, so that rows can be counted without paging. Success is
 * status 200 on this endpoint.
 */
async function allRows(service: StandInService, token: string, userInfoId: string) {
  const form = { userInfoId, reportType: '', date: '', page: 1, size: -1, isAll: 1 };
  const body = envelope(await call(service, 'POST', R + 'report/all/getAllKindReportByPage', { token, form }));
  expect(body.status).toBe(200);
  return (body.content as { rows: { date: string; reportType: number; startTime: number }[] }).rows;
}

/**
 * The date d days before NOW in China. Shifting by the offset lets the UTC text show local time: d
 * = 0 gives 2024-03-05, and d = 5 gives 2024-02-29, across the leap day.
 */
const chinaDay = (d: number) => new Date(NOW + CHINA * 60_000 - d * DAY_MS).toISOString().slice(0, 10);

describe('a seeded year of reports', () => {
  it('lays reports on the weekly pattern in the app’s days, and a second start seeds nothing more', async () => {
    let service = await start();
    let token = (await service.issueTokens()).accessToken;
    const rows = await allRows(service, token, service.seed.userInfoId);
    const byDay = new Map<string, number[]>();
    for (const row of rows) byDay.set(row.date, [...(byDay.get(row.date) ?? []), row.reportType]);
    for (const d of [0, 1, 2, 3, 5, 364]) {
      const types = (byDay.get(chinaDay(d)) ?? []).sort();
      // Type 0 is a short report and 1 a long one. Two short and one long give [0, 0, 1], the
      // order that sort() leaves; a day without reports gives [].
      const expected = [...Array(SEED_PATTERN.shortCount(d)).fill(0), ...(SEED_PATTERN.hasLong(d) ? [1] : [])];
      expect(types, `day ${d}`).toEqual(expected);
    }
    // The year is days 0 to 364, so day 365, 2023-03-06, must be empty.
    expect(byDay.has(chinaDay(365))).toBe(false);
    // Every seeded time lies on its row's day in the app's zone.
    for (const row of rows) expect(new Date(row.startTime + CHINA * 60_000).toISOString().slice(0, 10)).toBe(row.date);
    await service.close();

    service = await start();
    token = (await service.issueTokens()).accessToken;
    // An equal count after a restart on the same file shows that the seeding added no duplicates.
    expect(await allRows(service, token, service.seed.userInfoId)).toHaveLength(rows.length);
    await service.close();
  });

  it('lists the thermometer records of every day, or of one day', async () => {
    const service = await start();
    const token = (await service.issueTokens()).accessToken;
    const list = (sleepDate: string) =>
      call(service, 'GET', R + 'sleepReport/getReportByDate', { token, query: { userInfoId: service.seed.userInfoId, sleepDate } }).then(envelope);
    const every = (await list('')).content as { date: string }[];
    // An empty date lists all records, so the count must equal the number of days from 0 to 364
    // that the pattern gives a temperature.
    expect(every.length).toBe([...Array(365).keys()].filter(SEED_PATTERN.hasTemperature).length);
    expect(((await list(chinaDay(0))).content as { date: string }[]).map((r) => r.date)).toEqual([chinaDay(0)]);
    // A day without a record answers with an empty list, whereas the malformed date below is
    // refused.
    expect((await list(chinaDay(1))).content).toEqual([]);
    expect((await list('5.3.2024')).status).not.toBe(0);
    await service.close();
  });
});
