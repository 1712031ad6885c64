import { Pipe, PipeTransform } from '@angular/core';

import { Gift } from '../models/gift.model';

/** The cards of the friend screen, each naming the filter key of its gifts. */
export type GiftFilterKey = 'claimedByMe' | 'unclaimed' | 'claimedByAnother';

/**
 * Splits a member's list by claim state. Unlike the rest of the screens it
 * tests for null alone: the backend sends null for "nobody", so a missing
 * field or an empty text counts as a value here.
 * Impure so the cards follow claims that change the records in place.
 */
@Pipe({ name: 'giftfilter', pure: false, standalone: false })
export class GiftFilterPipe implements PipeTransform {
  transform(gifts: Gift[] | null | undefined, key?: string | null): Gift[] | null | undefined {
    if (gifts === undefined || gifts === null || key === undefined || key === null || key === '') {
      return gifts;
    }
    return gifts.filter((gift) => this.applyFilter(gift, key));
  }

  applyFilter(gift: Gift, key: string): boolean {
    switch (key) {
      case 'unclaimed':
        return gift.ClaimedBy === null;
      case 'claimedByMe':
        return gift.ClaimedByMe !== null;
      case 'claimedByAnother':
        return gift.ClaimedByMe === null && gift.ClaimedBy !== null;
      default:
        return false;
    }
  }
}
