import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { list, logOut, people, settings, shareSocial } from 'ionicons/icons';

import { GroupSummary } from './models/group.model';
import { ShareSheet } from './native/facilities';
import { joinGroupByPrompt, startGroupByPrompt } from './shared/group-prompts';
import { AppService } from './services/app.service';
import { CorvelService } from './services/corvel.service';

/** The root frame: the side menu and the outlet in which screens are shown. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  constructor(
    public menu: MenuController,
    public router: Router,
    public corvelService: CorvelService,
    public appService: AppService,
    public socialSharing: ShareSheet,
  ) {
    addIcons({ list, logOut, people, settings, shareSocial });
  }

  /** Opens the group where the user is; the tab screens follow the open group. */
  switchGroup(group: GroupSummary): void {
    this.corvelService.showLoading('Loading ...', async () => {
      await this.appService.loadGroup(group.PKey);
      await this.menu.close();
    });
  }

  async addNewGroup(): Promise<void> {
    const group = await startGroupByPrompt(this.corvelService, this.appService);
    if (group) {
      this.switchGroup(group);
    }
  }

  async joinExistingGroup(): Promise<void> {
    const group = await joinGroupByPrompt(this.corvelService, this.appService);
    if (group) {
      this.switchGroup(group);
    }
  }

  shareApp(): void {
    this.socialSharing.share(
      'I want to recommend ' +
        this.corvelService.appName +
        ', an app that helps you organize gifts with your friends and family and avoid duplicates. Download the app for free at ' +
        this.corvelService.universalAppStoreLink,
    );
  }

  goToAccountSettings(): void {
    this.router.navigateByUrl('/account');
    this.menu.close();
  }

  logout(): void {
    this.appService.logout();
    this.router.navigateByUrl('/home');
    this.menu.close();
  }
}
