/*
 * Shows the gift form at the empty path below wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AddgiftPage } from './addgift.page';

const routes: Routes = [{ path: '', component: AddgiftPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AddgiftPageRoutingModule {}
