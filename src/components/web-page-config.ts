import { serverAddress } from '../network/net-config';

// import.meta.env exists only under Vite and Vitest; tools run through tsx see none.
const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

function fromEnv(name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Paths of the two policy pages below the server address, unless the build names other addresses. */
export const SERVICE_TERMS_PATH = '/agreement/service-terms.html';
export const PRIVACY_POLICY_PATH = '/agreement/privacy-policy.html';
/** The company's home page below the server address, unless the build names another address. */
export const COMPANY_SITE_PATH = '/company/index.html';

export interface WebPageSettings {
  serviceTermsUrl: string;
  privacyPolicyUrl: string;
  companySiteUrl: string;
  /** The company's full name, the title of its site in the web page view. */
  companyName: string;
}

let overrides: Partial<WebPageSettings> = {};

/** Overrides the addresses (entries and tests). */
export function configureWebPages(next: Partial<WebPageSettings>): void {
  overrides = { ...overrides, ...next };
}

export function resetWebPages(): void {
  overrides = {};
}

/** The address of the service-terms page. */
export function serviceTermsUrl(): string {
  return overrides.serviceTermsUrl ?? fromEnv('VITE_SERVICE_TERMS_URL') ?? serverAddress() + SERVICE_TERMS_PATH;
}

/** The address of the privacy-policy page. */
export function privacyPolicyUrl(): string {
  return overrides.privacyPolicyUrl ?? fromEnv('VITE_PRIVACY_POLICY_URL') ?? serverAddress() + PRIVACY_POLICY_PATH;
}

/** The address of the company's home page. */
export function companySiteUrl(): string {
  return overrides.companySiteUrl ?? fromEnv('VITE_COMPANY_SITE_URL') ?? serverAddress() + COMPANY_SITE_PATH;
}

export function companyName(): string {
  return overrides.companyName ?? fromEnv('VITE_COMPANY_NAME') ?? '霁禾健康科技有限公司';
}
