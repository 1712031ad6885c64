/*
 * Passes the user's changes on to AppService and keeps no state beyond its injected services. Name
 * and password share one path: a prompt, a check of the pressed button, the update under a loading
 * overlay, and a toast on success. The picture goes straight to the service.
 */
import { Component } from '@angular/core';

import { UserResult } from '../../models/api.model';
import { AppHistory } from '../../services/app-history.service';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';

/** Account settings: display name, profile picture, password, logout. */
@Component({
  selector: 'app-account',
  templateUrl: './account.page.html',
  styleUrls: ['./account.page.scss'],
  standalone: false,
})
export class AccountPage {
  constructor(
    public corvelService: CorvelService,
    public appService: AppService,
    public appHistory: AppHistory,
  ) {}

  changeDisplayName(): Promise<void> {
    return this.changeByPrompt(
      'What would you like to change your name to? Remember you want to make sure everyone knows who you are in the app.',
      'Change Display Name',
      (name) => this.appService.updateDisplayName(name),
      'Display Name Updated',
    );
  }

  changePassword(): Promise<void> {
    return this.changeByPrompt(
      'Enter your new password below and click OK.',
      'Change Password',
      (password) => this.appService.updatePassword(password),
      'Password Updated',
    );
  }

  /**
   * The argument true asks for the photo library as the source.
   */
  changeProfilePicture(): void {
    this.appService.updateProfilePicture(true);
  }

  /** The landing screen becomes the only screen left: no back move returns here. */
  logout(): void {
    // The user is forgotten first, so the landing screen is reached with nobody signed in.
    this.appService.logout();
    this.appHistory.backToLanding();
  }

  /** Asks for the new value and sends it as typed; only a confirmed success is toasted. */
  private async changeByPrompt(
    message: string,
    title: string,
    update: (value: string) => Promise<UserResult>,
    doneText: string,
  ): Promise<void> {
    const answer = await this.corvelService.prompt(message, title, ['OK', 'Cancel']);
    // 1 is 'OK', the first label; 2 is 'Cancel' and 0 a prompt closed without a button.
    if (answer.buttonIndex !== 1) {
      return;
    }
    // Not awaited: the caller's promise resolves while the update may still be running.
    this.corvelService.showLoading('Please Wait ...', async () => {
      const result = await update(answer.input1);
      if (result.resp.status === 'success') {
        this.corvelService.toast(doneText, 2000);
      }
    });
  }
}
