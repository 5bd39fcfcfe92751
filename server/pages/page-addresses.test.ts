import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureWebPages, resetWebPages, serviceAddressPolicy, webPagesFromEnv } from '../../src/components/web-page-config';
import { configureNetwork, resetNetworkConfig } from '../../src/network/net-config';
import { HELP_PAGE_PATH } from '../routes/pages-fixed';
import { standInPageSettings } from './page-addresses';

const SERVICE = 'http://127.0.0.1:43210/';
const HELP = new URL(HELP_PAGE_PATH, SERVICE).href;

describe('what the web page view opens under npm start', () => {
  beforeEach(() => {
    // npm start: the app talks to its own origin, its build names the stand-in's pages.
    configureNetwork({ serverAddress: '' });
    configureWebPages(webPagesFromEnv(standInPageSettings(SERVICE)));
  });
  afterEach(() => {
    resetNetworkConfig();
    resetWebPages();
  });

  it.each([
    HELP,
    `${SERVICE}agreement/service-terms.html`,
    `${SERVICE}agreement/privacy-policy.html`,
    `${SERVICE}company/index.html`,
    '/agreement/service-terms.html',
  ])('opens the stand-in\'s page %s', (address) => {
    expect(serviceAddressPolicy().check(address)).toBe(address);
  });

  it.each([
    'http://127.0.0.1:43211/api_gateway/api-user/faq/help',
    'http://localhost:43210/api_gateway/api-user/faq/help',
    'https://127.0.0.1:43210/api_gateway/api-user/faq/help',
    'http://127.0.0.1:43210@evil.example.net/api_gateway/api-user/faq/help',
    'http://evil.example.net/api_gateway/api-user/faq/help',
    'ws://127.0.0.1:43210/share/socket',
  ])('refuses any other origin: %s', (address) => {
    expect(serviceAddressPolicy().check(address)).toBeNull();
  });

  it('without the stand-in named by the build, its help page is refused like any other origin', () => {
    resetWebPages();
    expect(serviceAddressPolicy().check(HELP)).toBeNull();
  });
});
