/*
 * Shows the gifts of the friend held in AppService.targetFriend under three headings and lets the
 * user claim, release or open one. The page keeps no copy of the gifts: it reads them from the
 * service, and a claim or release is followed by reloadFriend so that the screen shows the
 * outcome. What a gift offers follows from two fields, ClaimedBy for a claim by whomever and
 * ClaimedByMe for the user's own.
 */
import { Component } from '@angular/core';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import type { RefresherCustomEvent } from '@ionic/angular';

import { Gift } from '../../models/gift.model';
import { isSet, keyText } from '../../models/keys';
import { GiftFilterKey } from '../../pipes/gift-filter.pipe';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';
import { ListState, SlidingItemToggle, listState } from '../../shared/gift-list';

interface GiftCard {
  header: string;
  key: GiftFilterKey;
}

/** One member's wish list, where the user claims gifts. */
@Component({
  selector: 'app-friend',
  templateUrl: './friend.page.html',
  styleUrls: ['./friend.page.scss'],
  standalone: false,
})
export class FriendPage {
  /** Always all three, in this order, even when one holds no gift. */
  readonly cards: readonly GiftCard[] = [
    { header: 'Claimed By You:', key: 'claimedByMe' },
    { header: 'Unclaimed Gifts:', key: 'unclaimed' },
    { header: 'Claimed By Someone Else:', key: 'claimedByAnother' },
  ];
  /**
   * Template expressions reach only members of the component, so the imported function needs a
   * field here.
   */
  readonly isSet = isSet;
  private readonly sliders = new SlidingItemToggle();

  constructor(
    public appService: AppService,
    public corvelService: CorvelService,
  ) {}

  /**
   * With no friend open the helper receives undefined, so it has to cope with a missing list as
   * well as an empty one.
   */
  listState(): ListState {
    return listState(this.appService.targetFriend?.Gifts);
  }

  /** Someone else holds the claim: the gift is dimmed and offers nothing. */
  isClaimedByAnother(gift: Gift): boolean {
    return isSet(gift.ClaimedBy) && !isSet(gift.ClaimedByMe);
  }

  canClaim(gift: Gift): boolean {
    return !isSet(gift.ClaimedBy);
  }

  canUnclaim(gift: Gift): boolean {
    return isSet(gift.ClaimedByMe);
  }

  /**
   * A gift the user claimed stays viewable; only a missing GiftURL or another member's claim rules
   * it out.
   */
  canViewOnline(gift: Gift): boolean {
    return isSet(gift.GiftURL) && !this.isClaimedByAnother(gift);
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.appService.reloadFriend();
    } catch (err) {
      // The list stays as it was; the refresher must not keep spinning.
      console.log('FriendPage -> doRefresh -> err', err);
    } finally {
      await event.target.complete();
    }
  }

  /**
   * The reload runs only after the claim has succeeded; a rejected claim skips it. The method
   * itself returns before either is done.
   */
  claimGift(gift: Gift): void {
    void this.corvelService.showLoading('Loading ...', async () => {
      await this.appService.claimGift(keyText(gift.PKey));
      await this.appService.reloadFriend();
    });
  }

  unclaimGift(gift: Gift): void {
    void this.corvelService.showLoading('Loading ...', async () => {
      await this.appService.unclaimGift(keyText(gift.PKey));
      await this.appService.reloadFriend();
    });
  }

  purchaseGift(gift: Gift): void {
    this.appService.viewGiftOnline(keyText(gift.PKey));
  }

  async confirmReportInappropriate(): Promise<void> {
    const choice = await this.corvelService.confirm(
      'Are you sure you want to report this as inappropriate?',
      'Report Inappropriate Content',
      ['Report it', 'Cancel'],
    );
    // Choice 1 is the first label, 'Report it'; 'Cancel' or another result ends here without a
    // report.
    if (choice !== 1) {
      return;
    }
    // The toast does not wait for the backend, and a failed report shows nothing.
    this.appService.reportFriend().catch((err: unknown) => console.log('FriendPage -> report -> err', err));
    void this.corvelService.toast(
      'This content has been reported and will be reviewed by the ' + this.corvelService.appName + ' team.',
      4000,
    );
  }

  async toggleSlider(event: Event, item: IonItemSliding, gift: Gift): Promise<void> {
    event.stopPropagation();
    // Checked before the toggle, so a tap on another member's gift gives the alert and leaves the
    // slider as it is.
    if (this.isClaimedByAnother(gift)) {
      void this.corvelService.alert('This gift has already been claimed by ' + gift.ClaimedBy);
      return;
    }
    await this.sliders.toggle(item);
  }
}
