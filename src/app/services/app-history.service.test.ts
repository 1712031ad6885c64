/*
 * Checks how backToLanding picks between stepping back through the tab's history, replacing the
 * current entry and doing nothing. Each case stubs the global navigation object, sets the current
 * path, calls the service, then looks at both historyGo and navigateRoot, so a case fails if the
 * wrong one of the two runs.
 */
import { Location } from '@angular/common';
import { provideLocationMocks, SpyLocation } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { AppHistory } from './app-history.service';

/** The tab's history as the Navigation API shows it: one flag per entry, whether it belongs to this page load. */
function tabHistory(sameDocument: boolean[], current: number) {
  // The index must equal the array position, because the service uses the current entry's index to
  // look up its neighbours.
  const entries = sameDocument.map((same, index) => ({ index, sameDocument: same }) as unknown as NavigationHistoryEntry);
  return { currentEntry: entries[current], entries: () => entries };
}

describe('AppHistory', () => {
  const navCtrl = { navigateRoot: vi.fn() };
  let location: SpyLocation;

  beforeEach(() => {
    // The mock is shared by the whole suite, so calls left from one case would show up in the next
    // one's assertions.
    navCtrl.navigateRoot.mockReset().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [provideLocationMocks(), { provide: NavController, useValue: navCtrl }] });
    location = TestBed.inject(Location) as SpyLocation;
    vi.spyOn(location, 'historyGo');
  });

  afterEach(() => vi.unstubAllGlobals());

  // In the second row the walk back from index 3 stops at 2, since entry 1 is false, giving 3 - 2
  // = 1 step.
  it.each([
    ['two moves since the app opened go back two entries', tabHistory([true, true, true], 2), '/account', -2],
    ['an earlier page load in the same tab is left where it is', tabHistory([false, false, true, true], 3), '/group/group/mylist', -1],
    ['moves the user went back over count only up to the entry shown', tabHistory([true, true, true, true], 1), '/account', -1],
  ])('%s', (_, navigation, path, steps) => {
    vi.stubGlobal('navigation', navigation);
    location.go(path);
    TestBed.inject(AppHistory).backToLanding();
    expect(location.historyGo).toHaveBeenCalledExactlyOnceWith(steps);
    expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['at the entry the app opened at, on the landing screen, nothing moves', tabHistory([false, true], 1), '/home', []],
    ['without the Navigation API, elsewhere, the entry is replaced by the landing screen', undefined, '/account', [['/home', { replaceUrl: true }]]],
    ['without the Navigation API, on the landing screen, nothing moves', undefined, '/home', []],
  ])('%s', (_, navigation, path, rootMoves) => {
    // An undefined stub makes the move count null, which like a count of 0 falls through to the
    // path check.
    vi.stubGlobal('navigation', navigation);
    location.go(path);
    TestBed.inject(AppHistory).backToLanding();
    expect(location.historyGo).not.toHaveBeenCalled();
    expect(navCtrl.navigateRoot.mock.calls).toEqual(rootMoves);
  });
});
