// The pages behind the share links the stand-in hands out: the live share's viewer and doctor
// links ("share/live/<id>", the doctor's with "?doctor=1") and a shared report
// ("share/report?reportId=").
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { frameData, type LiveShareRegistry } from '../live-share';
import { sendPage } from '../pages/html';
import {
  ENDED_SHARE_PAGE,
  heartRateOf,
  liveSharePage,
  sharedReportPage,
  UNKNOWN_REPORT_PAGE,
  UNKNOWN_SHARE_PAGE,
} from '../pages/share-pages';
import { fieldsOf, filled } from '../params';

/**
 * Serves two HTML pages that open from a link alone, without a sign-in. The live page reads the
 * share and its latest frames from the registry at the moment of the request, while the report
 * page reads a stored report by its id. An id that finds nothing gets a 404 page, and every reply
 * is sent with the private option.
 */
const PAGE_ROUTE = { config: { auth: 'none', shape: 'raw' } } as const;

export function sharePageRoutes(app: FastifyInstance, ctx: ServiceContext, live: LiveShareRegistry): void {
  app.get('/share/live/:id', PAGE_ROUTE, async (request, reply) => {
    const id = (request.params as { id: string }).id;
    const share = live.byId(id);
    // An ended share and an unknown id are both 404, but the visitor is told which of the two it
    // is.
    if (!share) return sendPage(reply, 404, live.ended(id) ? ENDED_SHARE_PAGE : UNKNOWN_SHARE_PAGE, { private: true });
    // A share may have no publisher frame yet; then the name is undefined, and the page is built
    // without a member name, as it is for an empty or non-text one.
    const announcement = live.latest(share, 'publisher');
    const name = announcement && frameData(announcement).userName;
    return sendPage(
      reply,
      200,
      liveSharePage({
        doctor: filled(fieldsOf(request.query), 'doctor') === '1',
        memberName: typeof name === 'string' && name !== '' ? name : undefined,
        startedAt: share.startedAt,
        heartRate: heartRateOf(live.latest(share, 'hr')),
      }),
      { private: true },
    );
  });

  app.get('/share/report', PAGE_ROUTE, async (request, reply) => {
    const id = filled(fieldsOf(request.query), 'reportId');
    // A missing id skips the lookup and ends at the same page as an unknown one.
    const report = id === undefined ? undefined : ctx.store.reports.byId(id);
    if (!report) return sendPage(reply, 404, UNKNOWN_REPORT_PAGE, { private: true });
    return sendPage(reply, 200, sharedReportPage(report.record), { private: true });
  });
}
