import { Component, ElementRef, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook, person } from 'ionicons/icons';

import { AppleLoginResult, FacebookLoginResult, FacebookUser, UserResult } from '../../models/api.model';
import { GroupSummary } from '../../models/group.model';
import { isSet } from '../../models/keys';
import { PlatformInfo, SplashScreenFacility, StatusBarFacility } from '../../native/facilities';
import { AppHistory } from '../../services/app-history.service';
import { AppService } from '../../services/app.service';
import { CorvelFacebookService } from '../../services/corvel-facebook.service';
import { CorvelService } from '../../services/corvel.service';
import { joinGroupByPrompt, startGroupByPrompt } from '../../shared/group-prompts';

/** A Facebook sign-in that connected and brought the profile and the access token. */
type FacebookSignIn = FacebookLoginResult & { user: FacebookUser; token: string };

/** What a social button says off a phone, where its sign-in can't run. */
const SOCIAL_SIGN_IN_ON_PHONE_ONLY =
  'Facebook and Apple sign-in work in the Ribbonwick phone app. Here, please sign in with your e-mail.';

/** The backend wants an e-mail field even when the provider shares none. */
function emailOrNotProvided(email: string | null | undefined): string {
  // With || an empty string becomes 'notprovided' too, just like null and undefined; ?? would let
  // it through.
  return email || 'notprovided';
}

/** The landing screen: start-up work, sign-in choices, and the user's groups. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage {
  /**
   * A static query resolves before the first change detection, so start-up can use the element
   * without a view hook. The logo must therefore stay outside structural directives such as *ngIf
   * in the template.
   */
  @ViewChild('logo', { static: true }) logo!: ElementRef<HTMLElement>;

  constructor(
    public statusBar: StatusBarFacility,
    public platform: PlatformInfo,
    public splashScreen: SplashScreenFacility,
    public corvelService: CorvelService,
    public router: Router,
    public appService: AppService,
    public corvelFacebookService: CorvelFacebookService,
    public appHistory: AppHistory,
  ) {
    addIcons({ logoApple, logoFacebook, person });
    this.platform
      .ready()
      .then(() => this.startUp())
      .catch((err: unknown) => console.log('HomePage -> startUp -> err', err));
  }

  private async startUp(): Promise<void> {
    try {
      // The bar's colour is not waited for, and a phone that refuses it holds up nothing.
      Promise.all([this.statusBar.backgroundColorByHexString('#ca070d'), this.statusBar.styleLightContent()]).catch(
        (err: unknown) => console.log('HomePage -> statusBar -> err', err),
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      await this.appService.init();
    } finally {
      // The phone keeps its splash up until told, so a failed start must not leave it there.
      await this.splashScreen.hide();
    }
    this.corvelService.animate(this.logo.nativeElement, 'rubberBand', 5);
    if (!this.corvelService.currentUser) {
      return;
    }
    this.corvelService.showLoading('Loading ...', () => this.loadGroups());
  }

  /** A token the backend no longer knows, or an answer without a list, signs the user out. */
  private async loadGroups(): Promise<void> {
    const resp = await this.appService.listGroups();
    // Tested before the list, so 'nouser' signs out even if groups came along. Any other error is
    // judged by its list alone: an error with groups [] keeps the user, one without groups signs
    // out.
    if (resp.status === 'error' && resp.id === 'nouser') {
      this.logout();
      return;
    }
    if (Array.isArray(resp.groups)) {
      this.appService.yourGroups = resp.groups;
    } else {
      this.logout();
    }
  }

  /** A refresh never signs out, and its indicator closes whatever the request does. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      if (this.corvelService.currentUser) {
        const resp = await this.appService.listGroups();
        this.appService.yourGroups = resp.groups;
      }
    } catch (err) {
      console.log('HomePage -> doRefresh -> err', err);
    } finally {
      // In finally, so the indicator also closes when there is no user and nothing was requested.
      event.target.complete();
    }
  }

  isApple(): boolean {
    // Depends on the platform, not on how the user signed in.
    return this.corvelService.isIos();
  }

  goToLogin(): void {
    this.router.navigateByUrl('/login');
  }

  goToAccountSettings(): void {
    this.router.navigateByUrl('/account');
  }

  viewGroup(group: GroupSummary): void {
    // The group is loaded before the route changes, so a rejected load leaves the user on this
    // page. Starting and joining a group both end here as well.
    this.corvelService.showLoading('Loading ...', async () => {
      await this.appService.loadGroup(group.PKey);
      await this.router.navigateByUrl('/group');
    });
  }

  async addNewGroup(): Promise<void> {
    const group = await startGroupByPrompt(this.corvelService, this.appService);
    if (group) {
      this.viewGroup(group);
    }
  }

  async joinExistingGroup(): Promise<void> {
    const group = await joinGroupByPrompt(this.corvelService, this.appService);
    if (group) {
      this.viewGroup(group);
    }
  }

  /** Back then leaves the app rather than showing the screens of the user who left. */
  logout(): void {
    this.appService.logout();
    this.appHistory.backToLanding();
  }

  animateTada(event: Event): void {
    // The target is the innermost element hit, which can be a child of the one carrying the
    // handler.
    this.corvelService.animate(event.target as HTMLElement, 'tada', 50);
  }

  /* ---------- social sign-in ---------- */

  /** Off a phone the user is told where these sign-ins work, rather than nothing happening. */
  private async socialSignInHere(): Promise<boolean> {
    if (await this.corvelService.onDevice()) {
      return true;
    }
    await this.corvelService.alert(SOCIAL_SIGN_IN_ON_PHONE_ONLY);
    return false;
  }

  async loginFacebook(): Promise<void> {
    if (!(await this.socialSignInHere())) {
      return;
    }
    const result = await this.corvelFacebookService.facebookLogin(['public_profile', 'email'], 'name,email');
    if (isFacebookSignIn(result)) {
      this.createFacebookUser(result);
    }
  }

  createFacebookUser(userRecord: FacebookSignIn): void {
    this.corvelService.showLoading('Please Wait ...', async () => {
      const { user, token } = userRecord;
      // The picture is fetched first because it travels in the same backend request as the
      // profile.
      const avatar = await this.corvelFacebookService.facebookProfilePicture(user.id, 300, 300);
      const device = this.corvelService.Device();
      const result = await this.appService.fbLogin(
        emailOrNotProvided(user.email),
        user.id,
        device.platform,
        device.model,
        device.uuid,
        user.name,
        avatar,
        token,
      );
      // Awaited inside the callback, which thus stays pending until the groups are in and the name
      // is checked.
      await this.afterSocialSignIn(result);
    });
  }

  async loginApple(): Promise<void> {
    if (!(await this.socialSignInHere())) {
      return;
    }
    let result: AppleLoginResult;
    try {
      result = await this.corvelFacebookService.appleLogin(true, true);
    } catch {
      // The sign-in service has already told the user why.
      return;
    }
    if (result.status === 'success') {
      this.createAppleUser(result);
    }
  }

  createAppleUser(userRecord: AppleLoginResult): void {
    this.corvelService.showLoading('Please Wait...', async () => {
      const { user } = userRecord;
      const device = this.corvelService.Device();
      // Arguments are positional and must keep this order. Apple needs no picture request, but
      // sends two credentials, the identity token and the authorization code.
      const result = await this.appService.appleLogin(
        emailOrNotProvided(user.email),
        user.appleId,
        device.platform,
        device.model,
        device.uuid,
        user.name,
        user.identityToken,
        user.authorizationCode,
      );
      await this.afterSocialSignIn(result);
    });
  }

  /** Loads the groups of a user just signed in, and sends one without a name to the account settings. */
  private async afterSocialSignIn(result: UserResult): Promise<void> {
    // A refusal stops here, before any group request, and shows an alert only if the message is
    // not empty.
    if (result.resp.status !== 'success') {
      if (result.resp.msg) {
        this.corvelService.alert(result.resp.msg);
      }
      return;
    }
    const groups = await this.appService.listGroups();
    this.appService.yourGroups = groups.groups;
    // The name comes from the service's current user, not from the result passed in.
    if (!isSet(this.corvelService.currentUser?.DisplayName)) {
      await this.corvelService.alert(
        'Please set your name in the account settings so everyone else will know who you are.',
        'No Name Found',
      );
      this.goToAccountSettings();
    }
  }
}

/**
 * An undefined result gives false through the optional chaining, as does a success lacking the
 * user or the token.
 */
function isFacebookSignIn(result: FacebookLoginResult | undefined): result is FacebookSignIn {
  return result?.status === 'success' && result.user !== undefined && result.token !== undefined;
}
