/*
 * Maps the empty path to FriendsPage; forChild adds the route without providing a second router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { FriendsPage } from './friends.page';

const routes: Routes = [{ path: '', component: FriendsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FriendsPageRoutingModule {}
