// The stand-in's fixed pages: the policy pages, the help page it hands out and the company site,
// at the addresses the app opens them by.
import type { FastifyInstance } from 'fastify';
import { COMPANY_SITE_PATH, PRIVACY_POLICY_PATH, SERVICE_TERMS_PATH } from '../../src/components/web-page-config';
import { sendPage, type PageOptions } from '../pages/html';
import { COMPANY_PAGE, HELP_PAGE, PRIVACY_POLICY_PAGE, SERVICE_TERMS_PAGE } from '../pages/policy-pages';
import { USER } from './paths';

/** The help page's path, which "faq/getHelpUrl" hands out below the service's address. */
export const HELP_PAGE_PATH = USER + 'faq/help';

const PAGES: readonly [string, PageOptions][] = [
  [SERVICE_TERMS_PATH, SERVICE_TERMS_PAGE],
  [PRIVACY_POLICY_PATH, PRIVACY_POLICY_PAGE],
  [HELP_PAGE_PATH, HELP_PAGE],
  [COMPANY_SITE_PATH, COMPANY_PAGE],
];

export function fixedPageRoutes(app: FastifyInstance): void {
  for (const [path, page] of PAGES) {
    app.get(path, { config: { auth: 'none', shape: 'raw' } }, async (_request, reply) => sendPage(reply, 200, page));
  }
}
