import { Component } from '@angular/core';

@Component({
  selector: 'app-addgift',
  templateUrl: './addgift.page.html',
  styleUrls: ['./addgift.page.scss'],
  standalone: false,
})
export class AddgiftPage {}
