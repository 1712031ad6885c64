/*
 * Fills one form for two uses: a new gift, or an existing one if AppService holds a target with a
 * key. Both go through the same steps: the link is trimmed and checked, the user may keep a bad
 * link, the request is sent, and only a success answer leads to the reload and back to the group.
 */
import { Component, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { ApiResponse } from '../../models/api.model';
import { Gift } from '../../models/gift.model';
import { isSet, keyText } from '../../models/keys';
import { isWebLink } from '../../models/links';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';

/** Adds a gift to the user's list in the open group, or changes one. */
@Component({
  selector: 'app-addgift',
  templateUrl: './addgift.page.html',
  styleUrls: ['./addgift.page.scss'],
  standalone: false,
})
export class AddgiftPage implements OnInit {
  targetGift: Gift = new Gift();
  editingExistingGift = false;

  constructor(
    public corvelService: CorvelService,
    public appService: AppService,
    private navController: NavController,
  ) {}

  /**
   * Without a key the page stays in add mode on the Gift it created itself. The mode is decided
   * here once.
   */
  ngOnInit(): void {
    if (isSet(this.appService.targetGift.PKey)) {
      // The list's own record: what is typed shows on My List at once.
      this.editingExistingGift = true;
      this.targetGift = this.appService.targetGift;
    }
  }

  /** Trims the link in place; an empty link or an http(s) address passes. */
  checkGiftUrl(): boolean {
    const url = isSet(this.targetGift.GiftURL) ? String(this.targetGift.GiftURL).trim() : '';
    this.targetGift.GiftURL = url;
    return url === '' || isWebLink(url);
  }

  addGift(): Promise<void> {
    return this.save(() => this.addGiftWS());
  }

  editGift(): Promise<void> {
    return this.save(() => this.editGiftWS());
  }

  addGiftWS(): Promise<void> {
    const gift = this.targetGift;
    return this.send(() => this.appService.addGift(gift.GiftName, gift.GiftNotes, gift.GiftURL ?? ''));
  }

  editGiftWS(): Promise<void> {
    const gift = this.targetGift;
    return this.send(() =>
      this.appService.editGift(keyText(gift.PKey), gift.GiftName, gift.GiftNotes, gift.GiftURL ?? ''),
    );
  }

  private async save(sendGift: () => Promise<void>): Promise<void> {
    if (!this.checkGiftUrl()) {
      const choice = await this.corvelService.confirm(
        'It appears that you have an invalid Gift URL. Please check it and try again.',
        'Bad Gift URL',
        ['Change URL', 'Keep As Is'],
      );
      // 2 is 'Keep As Is'. 'Change URL' gives 1 and closing the question 0, and both leave the
      // form open.
      if (choice !== 2) {
        return;
      }
    }
    // Not awaited, so save resolves before the request has been answered. send catches a failed
    // request itself.
    void sendGift();
  }

  private async send(request: () => Promise<ApiResponse>): Promise<void> {
    let resp: ApiResponse;
    try {
      resp = await request();
    } catch (err) {
      // The form stays as it is, so the user can try again.
      console.log('AddgiftPage -> send -> err', err);
      return;
    }
    if (resp.status !== 'success') {
      return;
    }
    // The order matters: if the reload fails, the form keeps its content and the screen stays. The
    // gift is replaced, not cleared, because in edit mode it is the list's record.
    void this.corvelService.showLoading('Loading ...', async () => {
      await this.appService.refreshGroup();
      this.targetGift = new Gift();
      void this.navController.navigateBack('/group');
    });
  }
}
