import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonRefresher,
  IonRefresherContent,
  IonThumbnail,
  IonToolbar,
} from '@ionic/angular';

import { GiftFilterPipe } from '../../pipes/gift-filter.pipe';
import { GiftPicturePipe } from '../../pipes/gift-picture.pipe';
import { FriendPageRoutingModule } from './friend-routing.module';
import { FriendPage } from './friend.page';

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
    IonThumbnail,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    GiftPicturePipe,
    FriendPageRoutingModule,
  ],
  declarations: [FriendPage, GiftFilterPipe],
})
export class FriendPageModule {}
