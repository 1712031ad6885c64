/*
 * GroupPage is not standalone, so it is declared here, where its template can use the tab, icon
 * and label components imported alongside.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';

import { GroupPageRoutingModule } from './group-routing.module';
import { GroupPage } from './group.page';

@NgModule({
  imports: [CommonModule, IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, GroupPageRoutingModule],
  declarations: [GroupPage],
})
export class GroupPageModule {}
