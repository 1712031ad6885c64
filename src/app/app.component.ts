import { Component } from '@angular/core';

/** The root frame: the side menu and the outlet in which screens are shown. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {}
