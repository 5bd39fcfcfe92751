import { nativeConfig } from '../native/native-config';
import { serverAddress } from '../network/net-config';
import { WebAddressPolicy } from './web-address-policy';

// import.meta.env exists only under Vite and Vitest; tools run through tsx see none.
const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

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

/** The build settings (VITE_* names) of the addresses and the name. */
export const WEB_PAGE_ENV = {
  serviceTermsUrl: 'VITE_SERVICE_TERMS_URL',
  privacyPolicyUrl: 'VITE_PRIVACY_POLICY_URL',
  companySiteUrl: 'VITE_COMPANY_SITE_URL',
  companyName: 'VITE_COMPANY_NAME',
} as const satisfies Record<keyof WebPageSettings, string>;

/** The settings an environment map names; empty values count as unset. */
export function webPagesFromEnv(source: Record<string, unknown>): Partial<WebPageSettings> {
  const out: Partial<WebPageSettings> = {};
  for (const [key, name] of Object.entries(WEB_PAGE_ENV) as [keyof WebPageSettings, string][]) {
    const value = source[name];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  return out;
}

let overrides: Partial<WebPageSettings> = {};

/** Overrides the addresses (entries and tests). */
export function configureWebPages(next: Partial<WebPageSettings>): void {
  overrides = { ...overrides, ...next };
}

export function resetWebPages(): void {
  overrides = {};
}

const setting = (key: keyof WebPageSettings): string | undefined => overrides[key] ?? webPagesFromEnv(env)[key];

/** The address of the service-terms page. */
export function serviceTermsUrl(): string {
  return setting('serviceTermsUrl') ?? serverAddress() + SERVICE_TERMS_PATH;
}

/** The address of the privacy-policy page. */
export function privacyPolicyUrl(): string {
  return setting('privacyPolicyUrl') ?? serverAddress() + PRIVACY_POLICY_PATH;
}

/** The address of the company's home page. */
export function companySiteUrl(): string {
  return setting('companySiteUrl') ?? serverAddress() + COMPANY_SITE_PATH;
}

export function companyName(): string {
  return setting('companyName') ?? '霁禾健康科技有限公司';
}

/** The addresses the web page view may open: those of the configured service origins and the device help video. */
export function serviceAddressPolicy(): WebAddressPolicy {
  return new WebAddressPolicy([serverAddress(), serviceTermsUrl(), privacyPolicyUrl(), companySiteUrl(), nativeConfig().ecgHelpVideoUrl]);
}
