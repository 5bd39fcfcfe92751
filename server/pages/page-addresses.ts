// Where a build finds the stand-in's own pages: `npm start` names them at the service's origin,
// so the web page view, which opens only the origins its settings name, opens that origin too:
// the policy pages, the company site and the help page the service hands out.
import { COMPANY_SITE_PATH, PRIVACY_POLICY_PATH, SERVICE_TERMS_PATH, WEB_PAGE_ENV } from '../../src/components/web-page-config';

/** The build settings (VITE_* names) of the page addresses, below `serviceUrl`. */
export function standInPageSettings(serviceUrl: string): Record<string, string> {
  const at = (path: string) => new URL(path, serviceUrl).href;
  return {
    [WEB_PAGE_ENV.serviceTermsUrl]: at(SERVICE_TERMS_PATH),
    [WEB_PAGE_ENV.privacyPolicyUrl]: at(PRIVACY_POLICY_PATH),
    [WEB_PAGE_ENV.companySiteUrl]: at(COMPANY_SITE_PATH),
  };
}
