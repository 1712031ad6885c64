import { Location } from '@angular/common';
import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** What is read of the browser's Navigation API, which TypeScript's DOM types don't declare yet. */
interface HistoryView {
  readonly currentEntry: NavigationHistoryEntry | null;
  entries(): NavigationHistoryEntry[];
}

/**
 * How many entries of this page load lie before the current one in the tab's
 * history: the app's own moves since it was opened. Null where the browser
 * doesn't tell.
 */
function movesSinceOpened(): number | null {
  const view = (globalThis as { navigation?: HistoryView }).navigation;
  const current = view?.currentEntry;
  if (!view || !current) {
    return null;
  }
  const entries = view.entries();
  let first = current.index;
  while (first > 0 && entries[first - 1].sameDocument) {
    first--;
  }
  return current.index - first;
}

/**
 * The tab's history, which both the browser's Back and the phone's back button
 * walk. The app always opens on the landing screen, so going back to the entry
 * it was opened at leaves no screen of a signed-out user behind Back.
 */
@Injectable({ providedIn: 'root' })
export class AppHistory {
  constructor(
    private location: Location,
    private navCtrl: NavController,
  ) {}

  /** Shows the landing screen as the app's first entry; where the history can't be read, it replaces the current one. */
  backToLanding(): void {
    const moves = movesSinceOpened();
    if (moves) {
      this.location.historyGo(-moves);
    } else if (this.location.path() !== '/home') {
      void this.navCtrl.navigateRoot('/home', { replaceUrl: true });
    }
  }
}
