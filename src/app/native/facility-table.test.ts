import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PlatformInfo, ShareSheet, SystemBrowser } from './facilities';
import { facilityProviders } from './facility-table';
import { provideNativeFacilities as provideE2eFacilities } from './native.providers.e2e';

const tokensOf = (providers: Provider[]) => providers.map((provider) => (provider as { provide: unknown }).provide);

describe('facility table', () => {
  it.each([
    ['phone', () => facilityProviders('phone')],
    ['end-to-end', provideE2eFacilities],
  ])('the %s set provides every facility of the browser set, each once', (_set, providers) => {
    const browser = tokensOf(facilityProviders('browser'));
    const tokens = tokensOf(providers());
    // A Set drops duplicates, so equal sizes mean no token repeats; the comparison below, which
    // also checks order, extends that to the other list.
    expect(new Set(browser).size).toBe(browser.length);
    expect(tokens).toEqual(browser);
  });

  it('the end-to-end set puts its stand-ins in place of the browser ones', () => {
    TestBed.configureTestingModule({ providers: provideE2eFacilities() });
    window.__e2eFakes = { ios: true };
    const platform = TestBed.inject(PlatformInfo);
    expect([platform.is('hybrid'), platform.is('desktop'), platform.is('ios')]).toEqual([true, false, true]);
    // Needs no await: an async method runs synchronously up to its first await, so the text is
    // already recorded.
    void TestBed.inject(ShareSheet).share('Join us');
    vi.spyOn(window, 'open').mockReturnValue(null);
    TestBed.inject(SystemBrowser).open('https://x.test/');
    expect(window.__e2eFakes).toMatchObject({ shared: ['Join us'], opened: ['https://x.test/'] });
    delete window.__e2eFakes;
  });
});
