import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { FriendsPageRoutingModule } from './friends-routing.module';
import { FriendsPage } from './friends.page';

@NgModule({
  imports: [
    CommonModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonFab,
    IonFabButton,
    IonIcon,
    FriendsPageRoutingModule,
  ],
  declarations: [FriendsPage],
})
export class FriendsPageModule {}
