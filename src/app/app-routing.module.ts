/*
 * Maps each path to a lazily imported screen module and sends the empty path to home. The router
 * takes the first route that matches, and a path matches as a prefix by default, so
 * 'group/friends' and 'group/mylist' have to stand before 'group'. The redirect needs the full
 * match because an empty prefix fits every URL.
 */
import { NgModule } from '@angular/core';
import { NoPreloading, RouterModule, Routes } from '@angular/router';

/** Every screen module is loaded the first time its route is entered. */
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
 * Belongs in the root module only, since forRoot also sets up the router's services. NoPreloading
 * keeps the browser from fetching the other screens in the background.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: NoPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
