import { DOCUMENT } from '@angular/common';
import { Component, Inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';

import { MenuIconsDirective } from './menu-icons.directive';
import { GroupSummary } from './models/group.model';
import { ShareSheet } from './native/facilities';
import { joinGroupByPrompt, startGroupByPrompt } from './shared/group-prompts';
import { AppHistory } from './services/app-history.service';
import { AppService } from './services/app.service';
import { CorvelService } from './services/corvel.service';

/** Runs `work` once the browser is idle; WebKit has no idle callback, so a short timer stands in there. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: 1000 });
  } else {
    setTimeout(work, 100);
  }
}

/**
 * The root frame: the side menu and the outlet in which screens are shown.
 * Standalone, so that the components only the menu's content uses load with
 * that content: fetched when the browser is first idle, drawn when the menu first opens.
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [
    IonApp,
    IonMenu,
    IonRouterOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    MenuIconsDirective,
  ],
})
export class AppComponent {
  /** Set when the menu first starts to open; its content is drawn then. */
  menuWanted = false;
  private firstScreenSeen = false;

  constructor(
    public menu: MenuController,
    public router: Router,
    public corvelService: CorvelService,
    public appService: AppService,
    public socialSharing: ShareSheet,
    public appHistory: AppHistory,
    @Inject(DOCUMENT) private document: Document,
  ) {}

  /**
   * A screen has come in. The first covers the page's static first paint, which
   * goes once the browser is idle.
   */
  screenShown(): void {
    if (this.firstScreenSeen) {
      return;
    }
    this.firstScreenSeen = true;
    whenIdle(() => this.document.getElementById('first-paint')?.remove());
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
    this.appHistory.backToLanding();
    this.menu.close();
  }
}
