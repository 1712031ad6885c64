/*
 * Declares and exports the e-mail form card, so a module that imports this one can use the card in
 * its templates.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';

import { EmailFormCardComponent } from './email-form-card.component';

/**
 * The card's template can use only what is imported here; an Ionic element added to it needs its
 * component in this list too.
 */
@NgModule({
  imports: [FormsModule, IonCard, IonCardContent, IonGrid, IonRow, IonCol, IonList, IonItem, IonInput, IonButton],
  declarations: [EmailFormCardComponent],
  exports: [EmailFormCardComponent],
})
export class EmailFormCardModule {}
