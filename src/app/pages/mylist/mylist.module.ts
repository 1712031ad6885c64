import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

import { MylistPageRoutingModule } from './mylist-routing.module';
import { MylistPage } from './mylist.page';

@NgModule({
  imports: [CommonModule, IonHeader, IonToolbar, IonTitle, IonContent, MylistPageRoutingModule],
  declarations: [MylistPage],
})
export class MylistPageModule {}
