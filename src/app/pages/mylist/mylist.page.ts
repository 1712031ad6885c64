/*
 * Shows the gifts of the group that AppService holds open and starts adding, editing and removing
 * them. The page keeps no gift data of its own: it reads targetGroup when asked for the list state
 * and passes a gift to the form through targetGift, which is set before the move to /addgift.
 * Removing asks first, then sends the request, then reloads the group.
 */
import { Component } from '@angular/core';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, globe } from 'ionicons/icons';

import { Gift } from '../../models/gift.model';
import { isSet, keyText } from '../../models/keys';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';
import { ListState, SlidingItemToggle, listState } from '../../shared/gift-list';

/** The user's own wish list in the open group. */
@Component({
  selector: 'app-mylist',
  templateUrl: './mylist.page.html',
  styleUrls: ['./mylist.page.scss'],
  standalone: false,
})
export class MylistPage {
  /**
   * A template can reach only members of its class, hence a field for the imported function.
   */
  readonly isSet = isSet;
  private readonly sliders = new SlidingItemToggle();

  constructor(
    public corvelService: CorvelService,
    public appService: AppService,
    private navController: NavController,
  ) {
    addIcons({ add, globe });
  }

  listState(): ListState {
    return listState(this.appService.targetGroup.MyGifts);
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.appService.refreshGroup();
    // Closes the refresher, so it has to follow the reload. refreshGroup resolves even when its
    // request fails, so the spinner does not hang then.
    await event.target.complete();
  }

  addGift(): void {
    // A gift without a key puts the form in add mode.
    this.appService.targetGift = new Gift();
    void this.navController.navigateForward('/addgift');
  }

  editGift(gift: Gift): void {
    // The list's own record, so the form's typing shows here at once.
    this.appService.targetGift = gift;
    void this.navController.navigateForward('/addgift');
  }

  async removeGift(gift: Gift): Promise<void> {
    const choice = await this.corvelService.confirm(
      'Note: A friend may have already claimed or purchased this gift. Are you sure you want to remove ' +
        (gift.GiftName ?? '') +
        ' from your list? ',
      'Remove Gift',
      ['Remove', 'Cancel'],
    );
    // The answer is the button's number counted from 1: Remove goes on, while 2 for Cancel or 0
    // for no button ends here.
    if (choice !== 1) {
      return;
    }
    try {
      await this.appService.removeGift(keyText(gift.PKey));
    } catch (err) {
      console.log('MylistPage -> removeGift -> err', err);
      // The list stays as shown, since without an answer there is nothing new to load.
      return;
    }
    // The answer is not read: the refreshed group tells what the backend kept.
    void this.appService.refreshGroup();
  }

  async toggleSlider(event: Event, item: IonItemSliding): Promise<void> {
    // Stops the event from bubbling to enclosing elements, whose own handlers would otherwise run
    // too.
    event.stopPropagation();
    await this.sliders.toggle(item);
  }
}
