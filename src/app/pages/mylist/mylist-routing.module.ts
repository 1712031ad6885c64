/*
 * Maps the empty child path to MylistPage, leaving the address prefix to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MylistPage } from './mylist.page';

const routes: Routes = [{ path: '', component: MylistPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MylistPageRoutingModule {}
