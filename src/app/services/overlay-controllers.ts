import { Injectable } from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';

/** The one thing the app asks of an overlay controller. */
interface OverlayCreator<Options, Overlay> {
  create(options?: Options): Promise<Overlay>;
}

/**
 * A controller that is loaded, with its overlay's component, apart from start-up:
 * ahead of its first use by `prefetch`, else by the first `create`. A failed
 * load is tried again on the next use.
 */
export class LoadedOnFirstUse<Options, Overlay> {
  private controller: Promise<OverlayCreator<Options, Overlay>> | undefined;

  constructor(private readonly load: () => Promise<OverlayCreator<Options, Overlay>>) {}

  create(options?: Options): Promise<Overlay> {
    return this.loaded().then((loaded) => loaded.create(options));
  }

  /** Loads the controller now, so that its first overlay needs no connection; a failure waits for the next use. */
  prefetch(): void {
    this.loaded().catch(() => undefined);
  }

  private loaded(): Promise<OverlayCreator<Options, Overlay>> {
    this.controller ??= this.load().catch((failure: unknown) => {
      this.controller = undefined;
      throw failure;
    });
    return this.controller;
  }
}

/** The screen framework's loading overlay controller, loaded apart from start-up. */
@Injectable({ providedIn: 'root' })
export class LazyLoadingController extends LoadedOnFirstUse<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(() => import('@ionic/angular/loading-controller').then((module) => new module.LoadingController()));
  }
}

/** The screen framework's toast controller, loaded apart from start-up. */
@Injectable({ providedIn: 'root' })
export class LazyToastController extends LoadedOnFirstUse<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(() => import('@ionic/angular/toast-controller').then((module) => new module.ToastController()));
  }
}

/** The screen framework's alert controller, loaded apart from start-up. */
@Injectable({ providedIn: 'root' })
export class LazyAlertController extends LoadedOnFirstUse<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(() => import('@ionic/angular/alert-controller').then((module) => new module.AlertController()));
  }
}
