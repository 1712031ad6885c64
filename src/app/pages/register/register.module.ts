/*
 * Bundles the register page with its route, the Ionic parts for a header with a back button, and
 * the shared e-mail form card; as the page is not standalone, its template can use only what is
 * imported here.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { EmailFormCardModule } from '../../shared/email-form-card/email-form-card.module';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';

@NgModule({
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, EmailFormCardModule, RegisterPageRoutingModule],
  declarations: [RegisterPage],
})
export class RegisterPageModule {}
