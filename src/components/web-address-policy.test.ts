/*
 * Checks which addresses a policy hands back for loading and which it turns into null, using one
 * policy built from remote addresses and one built from the app's own paths.
 */
import { describe, expect, it } from 'vitest';
import { WebAddressPolicy } from './web-address-policy';

describe('addresses the web page view opens', () => {
  // Only the origin of each entry is kept, so the paths given here don't limit which pages of that
  // host open.
  const remote = new WebAddressPolicy(['https://api.example.com', 'https://docs.example.com/terms.html', 'https://docs.example.com/privacy.html']);
  // The paths allow the app's own origin and add no remote one, so even an https service address
  // is refused here.
  const own = new WebAddressPolicy(['', '/agreement/service-terms.html', '/agreement/privacy-policy.html']);

  it.each([
    [remote, 'https://docs.example.com/terms.html', 'https://docs.example.com/terms.html'],
    [remote, 'https://docs.example.com/other/page?x=1#y', 'https://docs.example.com/other/page?x=1#y'],
    [remote, 'https://api.example.com/help', 'https://api.example.com/help'],
    [remote, '  https://api.example.com/help ', 'https://api.example.com/help'],
    [own, '/agreement/service-terms.html', '/agreement/service-terms.html'],
    [own, 'agreement/x.html', 'agreement/x.html'],
  ])('opens an address of a service origin: %#', (policy, address, loaded) => {
    expect(policy.check(address)).toBe(loaded);
  });

  // The line break in 'java\nscript:' has to be caught before the scheme test: with it the text
  // matches no scheme and would pass as an own path. Hosts are compared as whole origins, so a
  // longer name starting with a configured one doesn't match.
  it.each([
    [remote, 'https://evil.example.net/terms.html'],
    [remote, 'http://docs.example.com/terms.html'], // another scheme is another origin
    [remote, 'https://docs.example.com:8443/terms.html'],
    [remote, 'https://docs.example.com.evil.net/'],
    [remote, 'https://user:pw@docs.example.com/terms.html'],
    [remote, '/relative/page.html'], // the app's own origin is not configured here
    [own, 'https://api.example.com/help'],
    [own, '//evil.example.net/x'],
    [own, '/\\evil.example.net/x'],
    [own, 'javascript:alert(1)'],
    [own, 'java\nscript:alert(1)'],
    [own, 'data:text/html,<script>alert(1)</script>'],
    [own, 'blob:https://x/1'],
    [own, 'file:///etc/passwd'],
    [own, ''],
    [own, undefined],
    [own, 42],
  ])('refuses anything else: %#', (policy, address) => {
    expect(policy.check(address)).toBeNull();
  });
});
