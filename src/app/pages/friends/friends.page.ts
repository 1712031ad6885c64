/*
 * Lists the members of AppService.targetGroup, shares the group's passcode through the device's
 * share sheet and opens a member's gifts. The page holds no data of its own; the chosen member
 * travels to the friend page through AppService, not through the route.
 */
import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';

import { Friend } from '../../models/group.model';
import { isSet, sameKey } from '../../models/keys';
import { ShareSheet } from '../../native/facilities';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';

/** The members of the open group, and the organiser's invitation. */
@Component({
  selector: 'app-friends',
  templateUrl: './friends.page.html',
  styleUrls: ['./friends.page.scss'],
  standalone: false,
})
export class FriendsPage {
  readonly isSet = isSet;

  constructor(
    public corvelService: CorvelService,
    public appService: AppService,
    private navController: NavController,
    private shareSheet: ShareSheet,
  ) {
    // An ion-icon can be named in the template only once its drawing is registered.
    addIcons({ personAdd });
  }

  /**
   * With nobody signed in the second key is undefined, which matches no member.
   */
  isMe(friend: Friend): boolean {
    return sameKey(friend.PKey, this.corvelService.currentUser?.PKey);
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.appService.refreshGroup();
    await event.target.complete();
  }

  inviteFriends(): void {
    const text =
      'Join my community gift list using this code: ' +
      this.appService.targetGroup.Passcode +
      ' Download the ' +
      this.corvelService.appName +
      ' app at ' +
      this.corvelService.universalAppStoreLink;
    // What the user does in the sheet is none of the app's business.
    this.shareSheet.share(text).catch(() => undefined);
  }

  viewFriendGifts(friend: Friend): void {
    void this.corvelService.showLoading('Loading ...', async () => {
      // Must come before the navigation, because the friend page reads the member from AppService;
      // if it fails, the page does not change.
      await this.appService.loadFriend(friend);
      void this.navController.navigateForward('/friend');
    });
  }
}
