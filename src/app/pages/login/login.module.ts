/*
 * Bundles the login page with its routing, the Ionic elements its template may use and the shared
 * e-mail form card. Importing this module brings the page's routes along, because the routing
 * module is among its imports.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { EmailFormCardModule } from '../../shared/email-form-card/email-form-card.module';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, EmailFormCardModule, LoginPageRoutingModule],
  declarations: [LoginPage],
})
export class LoginPageModule {}
