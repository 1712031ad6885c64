import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { list, logOut, people, settings, shareSocial } from 'ionicons/icons';

/**
 * Registers the icons the side menu draws. Placed inside the menu's deferred
 * content, so the icon set is fetched with that content rather than at start-up.
 */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIconsDirective {
  constructor() {
    addIcons({ list, logOut, people, settings, shareSocial });
  }
}
