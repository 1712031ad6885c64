import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { list, people } from 'ionicons/icons';

/** The frame that holds the open group's two tabs; it has no state of its own. */
@Component({
  selector: 'app-group',
  templateUrl: './group.page.html',
  styleUrls: ['./group.page.scss'],
  standalone: false,
})
export class GroupPage {
  constructor() {
    addIcons({ people, list });
  }
}
