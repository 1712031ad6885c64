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
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { GiftPicturePipe } from '../../pipes/gift-picture.pipe';
import { MylistPageRoutingModule } from './mylist-routing.module';
import { MylistPage } from './mylist.page';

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
    IonItemSliding,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonIcon,
    IonItemOptions,
    IonItemOption,
    IonFab,
    IonFabButton,
    GiftPicturePipe,
    MylistPageRoutingModule,
  ],
  declarations: [MylistPage],
})
export class MylistPageModule {}
