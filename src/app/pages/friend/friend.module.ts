import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { FriendPageRoutingModule } from './friend-routing.module';
import { FriendPage } from './friend.page';

@NgModule({
  imports: [CommonModule, IonHeader, IonToolbar, IonTitle, IonContent, FriendPageRoutingModule],
  declarations: [FriendPage],
})
export class FriendPageModule {}
