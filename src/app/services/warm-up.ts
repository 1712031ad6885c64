import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, from, Observable, of, switchMap } from 'rxjs';

import { LazyAlertController, LazyLoadingController, LazyToastController } from './overlay-controllers';

/**
 * What start-up leaves out is fetched once the app has started: every screen's
 * module (the router's preloading waits here), the overlay controllers and the
 * font faces no screen has used yet. A connection that drops later then still
 * lets every screen, toast, prompt and loading overlay open as it should look.
 */
@Injectable({ providedIn: 'root' })
export class WarmUp {
  private begun!: () => void;
  /** Settles when `begin` is called. */
  readonly started = new Promise<void>((resolve) => (this.begun = resolve));

  constructor(
    private loadingController: LazyLoadingController,
    private toastController: LazyToastController,
    private alertController: LazyAlertController,
    @Inject(DOCUMENT) private document: Document,
  ) {}

  /** Called once the first screen is drawn and the browser is idle, so start-up shares its time with none of this. */
  begin(): void {
    this.begun();
    this.loadingController.prefetch();
    this.toastController.prefetch();
    this.alertController.prefetch();
    // A face is fetched when text first uses it; a failure shows the fallback face, as before.
    // (The unit tests' page has no font set.)
    this.document.fonts?.forEach((face) => {
      if (face.status === 'unloaded') {
        face.load().catch(() => undefined);
      }
    });
  }
}

/**
 * The router's preloading: each screen module once the warm-up has begun. A
 * module that fails to arrive is loaded when its route is entered, as without preloading.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  constructor(private warmUp: WarmUp) {}

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.warmUp.started).pipe(
      switchMap(load),
      catchError(() => of(null)),
    );
  }
}
