import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { FriendsPageRoutingModule } from './friends-routing.module';
import { FriendsPage } from './friends.page';

@NgModule({
  imports: [CommonModule, IonHeader, IonToolbar, IonTitle, IonContent, FriendsPageRoutingModule],
  declarations: [FriendsPage],
})
export class FriendsPageModule {}
