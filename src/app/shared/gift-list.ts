import { IonItemSliding } from '@ionic/angular/ion-item-sliding';

import { isSet } from '../models/keys';

/** Which of its three boxes a gift list shows: still loading, empty, or the gifts. */
export type ListState = 'loading' | 'empty' | 'list';

export function listState(gifts: readonly unknown[] | null | undefined): ListState {
  if (!isSet(gifts)) {
    return 'loading';
  }
  return gifts?.length === 0 ? 'empty' : 'list';
}

/**
 * Opens and closes sliding items on a tap, keeping at most one open on the
 * screen: opening one closes the one opened before it.
 */
export class SlidingItemToggle {
  private openItem?: IonItemSliding;

  async toggle(item: IonItemSliding): Promise<void> {
    if ((await item.getOpenAmount()) > 0) {
      await item.close();
      return;
    }
    if (this.openItem && this.openItem !== item) {
      // Not waited for: the tapped item opens while the other one slides shut.
      void this.openItem.close();
    }
    this.openItem = item;
    await item.open('end');
  }
}
