import { Injectable } from '@angular/core';

/** The one thing the app asks of an overlay controller. */
interface OverlayCreator<Options, Overlay> {
  create(options?: Options): Promise<Overlay>;
}

/**
 * `create` of a controller that is loaded, with its overlay's component, the first
 * time an overlay is created, so start-up carries none of them. A failed load is
 * tried again on the next use.
 */
function loadedOnFirstUse<Options, Overlay>(
  load: () => Promise<OverlayCreator<Options, Overlay>>,
): (options?: Options) => Promise<Overlay> {
  let controller: Promise<OverlayCreator<Options, Overlay>> | undefined;
  return (options) => {
    controller ??= load().catch((failure: unknown) => {
      controller = undefined;
      throw failure;
    });
    return controller.then((loaded) => loaded.create(options));
  };
}

/** The screen framework's loading overlay controller, loaded on first use. */
@Injectable({ providedIn: 'root' })
export class LazyLoadingController {
  readonly create = loadedOnFirstUse(() =>
    import('@ionic/angular/loading-controller').then((module) => new module.LoadingController()),
  );
}

/** The screen framework's toast controller, loaded on first use. */
@Injectable({ providedIn: 'root' })
export class LazyToastController {
  readonly create = loadedOnFirstUse(() =>
    import('@ionic/angular/toast-controller').then((module) => new module.ToastController()),
  );
}

/** The screen framework's alert controller, loaded on first use. */
@Injectable({ providedIn: 'root' })
export class LazyAlertController {
  readonly create = loadedOnFirstUse(() =>
    import('@ionic/angular/alert-controller').then((module) => new module.AlertController()),
  );
}
