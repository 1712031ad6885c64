import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  NgModule,
  provideAppInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { initialize } from '@ionic/core/components';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideNativeFacilities } from './native/native.providers';

/**
 * The screen framework at the root with its default settings, as provideIonicAngular()
 * sets it up but without its modal and popover controllers: the app opens neither,
 * and they would weigh on every start.
 */
function provideIonic(): EnvironmentProviders {
  const config = {};
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides components until they are marked hydrated, which its custom-element build never does.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic(),
    // Screens in the navigation history stay alive, by the framework's own rule.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...provideNativeFacilities(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
