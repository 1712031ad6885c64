/*
 * Bundles the form for adding or editing a gift: the page itself, Angular's common directives and
 * form support, the Ionic components for its template and its routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AddgiftPageRoutingModule } from './addgift-routing.module';
import { AddgiftPage } from './addgift.page';

/**
 * AddgiftPage is not standalone, so it is declared here and its template can use only what this
 * list imports. FormsModule supplies ngModel. An ion- tag without its import is unknown to the
 * template, so the two have to change together.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    AddgiftPageRoutingModule,
  ],
  declarations: [AddgiftPage],
})
export class AddgiftPageModule {}
