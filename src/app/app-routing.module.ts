/*
 * Maps each URL to a lazily imported screen module and gives the root module its router. The
 * router takes the first entry that fits, and a path without pathMatch also fits longer URLs, so
 * the two group/ paths stand before 'group'. The empty path needs 'full', since as a prefix it
 * would fit every URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PreloadAfterStart } from './services/warm-up';

/**
 * Every screen module is a chunk of its own, left out of start-up: fetched once
 * the app has started (PreloadAfterStart), or when its route is entered first.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule) },
  { path: 'group/friends', loadChildren: () => import('./pages/friends/friends.module').then((m) => m.FriendsPageModule) },
  { path: 'group/mylist', loadChildren: () => import('./pages/mylist/mylist.module').then((m) => m.MylistPageModule) },
  { path: 'group', loadChildren: () => import('./pages/group/group.module').then((m) => m.GroupPageModule) },
  { path: 'addgift', loadChildren: () => import('./pages/addgift/addgift.module').then((m) => m.AddgiftPageModule) },
  { path: 'friend', loadChildren: () => import('./pages/friend/friend.module').then((m) => m.FriendPageModule) },
  { path: 'login', loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'register', loadChildren: () => import('./pages/register/register.module').then((m) => m.RegisterPageModule) },
  { path: 'account', loadChildren: () => import('./pages/account/account.module').then((m) => m.AccountPageModule) },
];

/**
 * Calling forRoot supplies the Router itself along with the preloading strategy, so it belongs in
 * the root module once; AppModule receives both by importing this class.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAfterStart })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
