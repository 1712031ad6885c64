/*
 * Shows the friend's gift list at the empty path below wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { FriendPage } from './friend.page';

const routes: Routes = [{ path: '', component: FriendPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FriendPageRoutingModule {}
