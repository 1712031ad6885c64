/*
 * Gathers what the mylist page needs to render: the common directives, its Ionic elements, the
 * gift picture pipe and its own child route. The Ionic elements are imported one by one, so the
 * template can use just those listed.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonItemOptions } from '@ionic/angular/ion-item-options';

import { GiftPicturePipe } from '../../pipes/gift-picture.pipe';
import { MylistPageRoutingModule } from './mylist-routing.module';
import { MylistPage } from './mylist.page';

/**
 * The page is declared, not imported, so its template resolves tags and pipes against this list. A
 * further Ionic element in the template needs its own entry here. GiftPicturePipe can stand among
 * the imports only as a standalone pipe.
 */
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
