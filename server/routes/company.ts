// The company's home page that the about screen links to.
import type { FastifyInstance } from 'fastify';

/**
 * Serves one constant HTML page at a fixed path without a sign-in; the path is exported so that
 * other code can link to it.
 */
export const COMPANY_PAGE_PATH = '/company/index.html';

const COMPANY_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>霁禾健康</title></head>
<body style="font-family: sans-serif; padding: 16px; line-height: 1.6">
<h3>霁禾健康科技有限公司</h3>
<p>专注家庭心脏健康监测：可穿戴心电贴、实时心电与心率、专业报告与医生服务。</p>
</body></html>
`;

export function companyRoutes(app: FastifyInstance): void {
  // The handler sets its own content type because the body is a page for a browser, not JSON.
  app.get(COMPANY_PAGE_PATH, { config: { auth: 'none', shape: 'raw' } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(COMPANY_PAGE),
  );
}
