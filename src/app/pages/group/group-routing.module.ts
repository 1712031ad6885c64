/*
 * Places the friends and mylist tabs beneath the group frame and loads each tab's module on
 * demand.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { GroupPage } from './group.page';

const routes: Routes = [
  {
    path: 'group',
    component: GroupPage,
    children: [
      { path: 'friends', loadChildren: () => import('../friends/friends.module').then((m) => m.FriendsPageModule) },
      { path: 'mylist', loadChildren: () => import('../mylist/mylist.module').then((m) => m.MylistPageModule) },
    ],
  },
  // Relative to the mount point, so every navigation to /group opens My List.
  { path: '', redirectTo: 'group/mylist', pathMatch: 'full' },
];

/**
 * forChild adds these routes to the running router; forRoot here would try to set up a second one.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GroupPageRoutingModule {}
