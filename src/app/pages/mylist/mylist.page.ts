import { Component } from '@angular/core';

@Component({
  selector: 'app-mylist',
  templateUrl: './mylist.page.html',
  styleUrls: ['./mylist.page.scss'],
  standalone: false,
})
export class MylistPage {}
