/*
 * Fetches the web pages the service hosts (fixed texts, live shares, shared reports) and checks
 * that they show the right data, escape what users sent and load or run nothing. Most tests share
 * one service and one access token; live shares are started over HTTP, fed through a real
 * WebSocket, then read back through the links the service granted. Sockets and shares are noted in
 * two lists that the hook after each test empties. The last block runs a second service on a store
 * on disk, so that it can insert rows no upload request has passed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PRIVACY_POLICY_PATH, SERVICE_TERMS_PATH, COMPANY_SITE_PATH } from '../src/components/web-page-config';
import { DEFAULT_SHARE_LIMITS } from './share-limits';
import { startStandInService, type StandInService } from './stand-in-service';
import { Store } from './store';
import { call, envelope, type CallResult } from './test-support/test-http';
import { ReportDetailBean } from '../src/network/bean/report-detail-bean';
import { orderedReport } from './report-record';
import { shortReportBody } from './test-support/report-fixtures';

/**
 * Has a tag with an event handler, both kinds of quote, an ampersand and a closing tag, so a page
 * that misses any one of these escapes fails to match the text below.
 */
const HOSTILE = `<img src=x onerror="alert(1)">&'"</p>`;
const HOSTILE_ESCAPED = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;&quot;&lt;/p&gt;';

/**
 * A closed list: a page that starts to use another tag fails until the tag is added here.
 */
const PLAIN_TAGS = ['html', 'head', 'meta', 'title', 'style', 'body', 'h1', 'h2', 'p', 'b', 'br', 'span', 'ul', 'li', 'div'];

let s: StandInService;
let token: string;
const sockets: WebSocket[] = [];
/** The patches whose shares a test started: stopped after it, so the account stays within its limit. */
const sharedPids: string[] = [];

beforeAll(async () => {
  s = await startStandInService();
  token = (await s.issueTokens()).accessToken;
});
afterAll(() => s.close());
// `splice(0)` empties each list while handing over its entries, so nothing is cleaned up twice by
// a later test. The reply to a stop is not looked at, because a test may have stopped its share
// already.
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.close();
  for (const pid of sharedPids.splice(0)) await stopShare(pid);
});

/**
 * Cuts the service's address off by length alone, so `address` must begin with `s.url`; any other
 * address would be cut at the wrong place.
 */
const get = (address: string): Promise<CallResult> => call(s, 'GET', address.slice(s.url.length));

/** A page as a browser must be able to take it: HTML, not sniffed, nothing loaded from elsewhere, nothing run. */
function expectSelfContainedPage(page: CallResult): string {
  expect(page.contentType).toBe('text/html; charset=utf-8');
  const headers = page.headers;
  expect(headers.get('x-content-type-options')).toBe('nosniff');
  expect(headers.get('content-security-policy')).toMatch(/^default-src 'none'; style-src 'unsafe-inline'/);
  const text = page.bytes.toString('utf8');
  expect(text).toMatch(/^<!DOCTYPE html>/);
  // Every tag is one of the plain ones, with no attribute that loads, links or runs anything.
  for (const [, name, attributes] of text.matchAll(/<([a-zA-Z][\w-]*)([^>]*)>/g)) {
    // Closing tags are not matched, since a letter must follow the `<`. Escaped text has no `<` at
    // all, so if `HOSTILE` got through unescaped it would turn up here as an `img` tag.
    expect(PLAIN_TAGS).toContain(name.toLowerCase());
    expect(attributes).not.toMatch(/\b(src|href|srcset|action|style|on\w+)\s*=/i);
  }
  // The style sheet is inline and passes the tag check, so the two ways CSS can fetch something
  // are looked for separately.
  expect(text).not.toMatch(/url\(|@import/i);
  return text;
}

describe('the fixed pages', () => {
  it.each([
    ['the service terms', SERVICE_TERMS_PATH, '服务条款（演示版）'],
    ['the privacy policy', PRIVACY_POLICY_PATH, '隐私政策（演示版）'],
    ['the company site', COMPANY_SITE_PATH, '霁禾健康科技有限公司'],
  ])('%s: a page of its own at the address the app opens', async (_name, path, heading) => {
    const page = await call(s, 'GET', path);
    expect(page.status).toBe(200);
    expect(expectSelfContainedPage(page)).toContain(`<h1>${heading}</h1>`);
  });

  it('the help page is where "faq/getHelpUrl" says', async () => {
    const address = envelope(await call(s, 'GET', 'api_gateway/api-user/faq/getHelpUrl', { token })).content as string;
    // Checked before the fetch because `get` relies on this prefix.
    expect(address.startsWith(s.url)).toBe(true);
    const page = await get(address);
    expect(page.status).toBe(200);
    expect(expectSelfContainedPage(page)).toContain('<h1>使用帮助</h1>');
  });
});

type Grant = { socketServer: string; token: string; shareUrl: string; doctorUrl: string };

async function startShare(pid: string): Promise<Grant> {
  // Noted before the request goes out, so the share is stopped even if the reply turns out
  // unusable and the test fails.
  sharedPids.push(pid);
  const reply = await call(s, 'POST', 'api_gateway/api-share/realtime/start', { token, json: { phoneId: 'phone-1', deviceType: 'ecg', pid, requestTime: Date.now() } });
  return (reply.body as { data: Grant }).data;
}

const stopShare = (pid: string) =>
  call(s, 'POST', 'api_gateway/api-share/realtime/stop', { token, json: { phoneId: 'phone-1', deviceType: 'ecg', pid, requestTime: Date.now() } });

/** The phone's publisher socket, open. */
async function openPublisher(grant: Grant): Promise<WebSocket> {
  const ws = new WebSocket(grant.socketServer, { headers: { token: grant.token } });
  sockets.push(ws);
  // Rejecting on an error makes a refused handshake fail the test at once; otherwise it would wait
  // for an `open` that never comes.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

/** The phone's publisher socket: announces the member, then sends the frames; resolves once the service holds them all. */
async function publish(grant: Grant, userName: string, frames: Record<string, unknown>[]): Promise<void> {
  const ws = await openPublisher(grant);
  const share = s.liveShares.byToken(grant.token)!;
  // The share may hold frames already, so the wait below counts from here.
  const before = share.frames.length;
  ws.send(JSON.stringify({ type: 'publisher', data: { token: grant.token, userName, uid: 'u1' } }));
  for (const data of frames) ws.send(JSON.stringify({ type: 'data', data }));
  // The socket gives no reply to wait for, so the share is polled, 400 times 5 ms at most. The
  // extra 1 is the announcement: five data frames on an empty share wait for a length of 6. This
  // works only while the share keeps every frame, which is why the long share below counts
  // differently.
  for (let i = 0; i < 400 && share.frames.length < before + 1 + frames.length; i++) await new Promise((r) => setTimeout(r, 5));
  expect(share.frames.length).toBe(before + 1 + frames.length);
}

/**
 * Only a number above 120 is marked abnormal: 131 is, while 72, -1 and a text are sent as normal.
 */
const hr = (value: unknown, time = Date.now()) => ({ time, type: 'hr', pid: 'P', status: typeof value === 'number' && value > 120 ? 'abnormal' : 'normal', value });
/**
 * Carries `values` but no `value`, so the page has to look past such frames to find a heart rate.
 */
const raw = () => ({ time: Date.now(), type: 'raw', pid: 'P', isLost: false, values: [1, 2, 3] });
/**
 * Tells two cases apart: an empty text when the page has the attribute without a rate, undefined
 * when the attribute is missing.
 */
const rateOf = (text: string) => /data-heart-rate="([^"]*)"/.exec(text)?.[1];

describe('the live share pages', () => {
  it('while live: the member and the latest heart rate the phone sent, escaped, reloading itself; the doctor link likewise', async () => {
    const grant = await startShare('P-live');
    // Read before the phone has connected: the share is live already, yet has neither a name nor a
    // rate to show.
    const waiting = expectSelfContainedPage(await get(grant.shareUrl));
    expect(waiting).toContain('data-state="live"');
    expect(waiting).toContain('等待心率数据');
    expect(rateOf(waiting)).toBe('');

    // Two rates with raw frames between and after them: the page must take 131, the newest rate,
    // although it is neither the first rate nor the last frame.
    await publish(grant, HOSTILE, [hr(72), raw(), hr(131), raw(), raw()]);
    for (const [link, badge] of [
      [grant.shareUrl, '>分享中<'],
      [grant.doctorUrl, '>医生查看 · 分享中<'],
    ]) {
      const page = await get(link);
      expect(page.status).toBe(200);
      // The page reloads itself to follow the heart rate, so a cached copy would freeze it on an
      // old one.
      expect(page.headers.get('cache-control')).toBe('no-store');
      const text = expectSelfContainedPage(page);
      expect(text).toContain(badge);
      expect(rateOf(text)).toBe('131');
      expect(text).toContain('心率异常');
      expect(text).toContain(`<h1>${HOSTILE_ESCAPED}的心电实时分享</h1>`);
      expect(text).not.toContain(HOSTILE);
      expect(text).toMatch(/<meta http-equiv="refresh" content="\d+">/);
    }
  });

  it('a reading that is no heart rate shows none; each link shows its own share only', async () => {
    const first = await startShare('P-a');
    const second = await startShare('P-b');
    await publish(first, '甲', [hr(64)]);
    // The last payload is markup in place of a number. Neither it, nor the -1, nor the older 90
    // may appear as the current rate.
    await publish(second, '乙', [hr(90), hr(-1), hr('<b>88</b>')]);
    const a = (await get(first.shareUrl)).bytes.toString('utf8');
    const b = (await get(second.shareUrl)).bytes.toString('utf8');
    expect([rateOf(a), a.includes('甲的心电'), a.includes('乙')]).toEqual(['64', true, false]);
    // The newest payload counts: "no reading" is not an older rate shown as current.
    expect([rateOf(b), b.includes('乙的心电'), b.includes('甲'), b.includes('<b>')]).toEqual(['', true, false, false]);
  });

  it('a long share still names its member once the announcement has left the kept frames', async () => {
    const grant = await startShare('P-long');
    const ws = await openPublisher(grant);
    const share = s.liveShares.byToken(grant.token)!;
    // Ten more than a share keeps, the announcement included. As the announcement goes first, it
    // is among the frames pushed out.
    const sent = DEFAULT_SHARE_LIMITS.shareFrames + 10;
    ws.send(JSON.stringify({ type: 'publisher', data: { token: grant.token, userName: '丁', uid: 'u1' } }));
    for (let i = 1; i < sent; i++) ws.send(JSON.stringify({ type: 'data', data: i === sent - 1 ? hr(77) : raw() }));
    // Adds up what each connection has received, because the number of kept frames stops growing
    // at the limit and could never reach `sent`.
    const received = () => share.connections.reduce((n, c) => n + c.frames, 0);
    for (let i = 0; i < 2000 && received() < sent; i++) await new Promise((r) => setTimeout(r, 5));
    expect(received()).toBe(sent);
    // Makes sure the case is really set up: with the announcement still kept, the name on the page
    // would prove nothing.
    expect(share.frames.items.some((f) => f.type === 'publisher')).toBe(false);
    const text = (await get(grant.shareUrl)).bytes.toString('utf8');
    expect([text.includes('<h1>丁的心电实时分享</h1>'), rateOf(text)]).toEqual([true, '77']);
  });

  it('an ended share and an unknown link say so with 404 and show nothing of the share', async () => {
    const grant = await startShare('P-end');
    await publish(grant, '丙', [hr(70)]);
    await stopShare('P-end');
    // Both links of a share that has ended, then two tokens that were never granted; the last also
    // puts markup into the path.
    const cases: [string, string][] = [
      [grant.shareUrl, '分享已结束'],
      [grant.doctorUrl, '分享已结束'],
      [`${s.url}share/live/${'0'.repeat(32)}`, '链接无效'],
      [`${s.url}share/live/${encodeURIComponent(HOSTILE)}`, '链接无效'],
    ];
    for (const [link, heading] of cases) {
      const page = await get(link);
      expect(page.status).toBe(404);
      const text = expectSelfContainedPage(page);
      expect(text).toContain(`<h1>${heading}</h1>`);
      // No refresh either: there is nothing left to follow, so the page must not go on reloading.
      expect(text).not.toMatch(/丙|data-heart-rate|http-equiv="refresh"/);
    }
  });
});

describe('the shared report page', () => {
  // Built in local time (month 0 is January), and the page is expected to print the same 08:30:00.
  // This holds because the service runs in the test's own process and so shares its time zone.
  const START = new Date(2024, 0, 15, 8, 30, 0).getTime();

  it('shows the report\'s header and heart-rate figures, escaped, and nothing else of the account', async () => {
    const body: Record<string, unknown> = { ...shortReportBody(s.seed.userInfoId, 'S-<b>1</b>', START), userName: HOSTILE };
    const report = envelope(await call(s, 'POST', 'api_gateway/api-report/report/short', { token, json: body })).content as { id: string };
    // The link is taken from the service's reply, as the app gets it, so the test also covers that
    // the address handed out leads to the page.
    const link = (envelope(await call(s, 'GET', 'api_gateway/api-report/shareReporot', { token, query: { reportId: report.id, reportType: '0' } })).content as { shareURL: string }).shareURL;
    const page = await get(link);
    expect(page.status).toBe(200);
    const text = expectSelfContainedPage(page);
    for (const line of [
      '报告编号：S-&lt;b&gt;1&lt;/b&gt;',
      `姓名：${HOSTILE_ESCAPED}`,
      '年龄：45',
      '性别：男',
      '设备ID：NV2A00C0FFEE',
      '开始时间：2024-01-15  08:30:00',
      '结束时间：2024-01-15  08:32:00',
      '有效时长：1分钟58秒',
    ]) {
      expect(text).toContain(`<li>${line}</li>`);
    }
    // The pattern admits `--` as well as digits, so a figure without a value shows up in the
    // comparison and does not silently drop out of the list. The order of the figures counts too.
    expect([...text.matchAll(/data-figure="([^"]+)"><span class="figure-value">(\d+|--)</g)].map((m) => [m[1], m[2]])).toEqual([
      ['平均心率', '74'],
      ['最高心率', '96'],
      ['最低心率', '61'],
    ]);
    expect(text).not.toContain(HOSTILE);
    // The phone number is read from the uploaded body, so the page must pick the fields it shows
    // and not print the whole record.
    expect(text).not.toContain(String(body.userPhone));
  });

  it.each([
    ['an unknown report', `share/report?reportId=${'f'.repeat(32)}`],
    ['no report at all', 'share/report'],
    ['a hostile id', `share/report?reportId=${encodeURIComponent(HOSTILE)}`],
  ])('%s: 404 with a page that says so', async (_name, path) => {
    const page = await call(s, 'GET', path);
    expect(page.status).toBe(404);
    const text = expectSelfContainedPage(page);
    expect(text).toContain('<h1>报告不存在</h1>');
  });
});

describe('the shared report page of a report stored before uploads were checked', () => {
  const START = new Date(2024, 0, 15, 8, 30, 0).getTime();
  // Runs while the tests are being collected, before any hook, so the path is ready when
  // `beforeAll` needs it.
  const dir = mkdtempSync(join(tmpdir(), 'odd-report-'));
  let service: StandInService;
  let store: Store;
  beforeAll(async () => {
    // The database has to be a file here: the second connection below opens it by its path.
    service = await startStandInService({ dbPath: join(dir, 'store.sqlite'), filesDir: join(dir, 'files') });
    // A second connection to the service's own store, as an older service left its rows.
    store = Store.open(join(dir, 'store.sqlite'));
  });
  // Both connections are closed before the directory goes, as some systems refuse to delete files
  // that are still open.
  afterAll(async () => {
    store.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row: what was stored, a line the page still shows, and whether the app can read the value itself.
  it.each([
    ['an age past 2^53', { userAge: 1e308 }, '<li>年龄：</li>', false],
    ['a heart rate past 2^53', { heartRateAverage: 2 ** 60 }, 'data-figure="平均心率"><span class="figure-value">--<', false],
    ['a start no date can show', { startTime: 9e15 }, '<li>结束时间：2024-01-15  08:32:00</li>', true],
    ['a number under a text key', { userName: 12345 }, '<li>姓名：</li>', false],
    ['a text under an integer key', { userGender: '男' }, '<li>性别：</li>', false],
    ['a huge name', { userName: '名'.repeat(1_000_000) }, '<li>姓名：名名名', true],
  ])('%s: the page answers and shows the rest; the day query answers what the app can read', async (name, odd, shown, readable) => {
    // Built from the length of the row's name and its odd key, because two rows share the key
    // `userName`: they become `odd-25-userName` and `odd-11-userName`.
    const id = `odd-${name.length}-${Object.keys(odd)[0]}`;
    // `odd` is spread last so that it replaces the good value. A start of 9e15 lies beyond the
    // last moment a Date can hold (8.64e15 ms) but below 2^53, so it is still an exact integer,
    // and its row expects the app to read it although the page cannot show it.
    const record = { ...orderedReport(shortReportBody(service.seed.userInfoId, id, START)), id, ...odd };
    // Goes straight into the store, past the upload request. The row's own day and times stay
    // valid whatever the record says, so the day query below finds the report even when the
    // record's start is the odd value.
    store.reports.insert(
      { id, userId: service.seed.userId, userInfoId: service.seed.userInfoId, reportType: 0, reportCode: id, day: '2024-01-15', startTime: START, endTime: START + 120_000, reportState: 0, record },
      Date.now(),
    );
    const page = await call(service, 'GET', `share/report?reportId=${id}`);
    expect(page.status).toBe(200);
    const text = expectSelfContainedPage(page);
    expect(text).toContain(shown);
    // An ordinary field next to the odd one: one bad value must not cost the reader the rest of
    // the report.
    expect(text).toContain('<li>设备ID：NV2A00C0FFEE</li>');

    // The token issued at the top of the file belongs to the other service, so this one has to
    // issue its own.
    const { accessToken } = await service.issueTokens();
    const day = envelope(await call(service, 'GET', 'api_gateway/api-report/report/short', { token: accessToken, query: { userInfoId: service.seed.userInfoId, date: '2024-01-15' } }));
    const listed = (day.content as Record<string, unknown>[]).find((r) => r.id === id)!;
    // Parsed with the app's own bean, so a value the app cannot take would show here as a thrown
    // error.
    expect(() => ReportDetailBean.fromJson(listed)).not.toThrow();
    // A readable value comes back unchanged, any other as null. The key has to be there: a field
    // left out would be undefined and fail.
    for (const [key, value] of Object.entries(odd)) expect(listed[key], key).toBe(readable ? value : null);
  });
});
