import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// The app always starts on its landing screen: that screen does the start-up
// work, and every other screen shows state that the screens before it set. A
// page reloaded in a browser on a deeper address starts over from there.
if (location.pathname !== '/') {
  history.replaceState(null, '', '/');
}

// Started in a task of its own: the scripts' evaluation and the first drawing of
// the app are then two shorter tasks, and the page can answer input in between.
setTimeout(() => {
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((err) => console.log(err));
});
