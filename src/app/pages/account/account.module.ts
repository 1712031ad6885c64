/*
 * Bundles the account screen: it declares the page and imports, one by one, the Ionic components
 * made available to its template, along with the screen's routing module.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AccountPageRoutingModule } from './account-routing.module';
import { AccountPage } from './account.page';

/**
 * AccountPage is marked standalone: false, so a module has to declare it, and its template knows
 * only the components imported here. An ion- tag added to the template needs its import in this
 * list too.
 */
@NgModule({
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonList,
    IonItem,
    IonLabel,
    AccountPageRoutingModule,
  ],
  declarations: [AccountPage],
})
export class AccountPageModule {}
