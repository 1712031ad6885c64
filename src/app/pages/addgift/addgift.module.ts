import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { AddgiftPageRoutingModule } from './addgift-routing.module';
import { AddgiftPage } from './addgift.page';

@NgModule({
  imports: [CommonModule, IonHeader, IonToolbar, IonTitle, IonContent, AddgiftPageRoutingModule],
  declarations: [AddgiftPage],
})
export class AddgiftPageModule {}
