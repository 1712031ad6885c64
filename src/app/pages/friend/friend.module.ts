/*
 * Bundles the screen with a friend's gift list: the page, the two pipes for its template, the
 * Ionic components for cards, sliding rows and pull-to-refresh, and its routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { GiftFilterPipe } from '../../pipes/gift-filter.pipe';
import { GiftPicturePipe } from '../../pipes/gift-picture.pipe';
import { FriendPageRoutingModule } from './friend-routing.module';
import { FriendPage } from './friend.page';

/**
 * FriendPage and GiftFilterPipe are declared, so they belong to this module, and Angular lets a
 * class be declared in one module only. GiftPicturePipe is imported, as a standalone pipe is, and
 * may be imported elsewhere too. To use GiftFilterPipe on another screen, it would have to be
 * exported from here or made standalone.
 */
@NgModule({
  imports: [
    CommonModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonList,
    IonListHeader,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    GiftPicturePipe,
    FriendPageRoutingModule,
  ],
  declarations: [FriendPage, GiftFilterPipe],
})
export class FriendPageModule {}
