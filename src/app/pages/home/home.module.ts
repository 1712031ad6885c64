/*
 * Bundles the landing screen with its routes and the Ionic components available to its template.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

/**
 * CommonModule is not among the imports, so directives such as ngIf and pipes such as date are not
 * available to the template from here; markup that needs one must have it imported first.
 */
@NgModule({
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonIcon,
    IonCard,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    HomePageRoutingModule,
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
