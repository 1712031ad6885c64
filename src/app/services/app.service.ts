import { Injectable } from '@angular/core';

import {
  ActFields,
  BACKEND_SCRIPT,
  FormAct,
  GIFT_PAGE,
  SIGN_IN_ACTS,
  UPLOAD_ACT,
  UPLOAD_FILE_FIELD,
} from '../../../contract/protocol';
import { environment } from '../../environments/environment';
import { ApiError, ApiResponse, UserResult } from '../models/api.model';
import { Gift } from '../models/gift.model';
import { Friend, Group, GroupSummary } from '../models/group.model';
import { Key, keyText, sameKey } from '../models/keys';
import { secretFreeText } from '../models/secrets';
import { CameraFacility, CameraOptions, FileUploader } from '../native/facilities';
import { CorvelService, RequestFields } from './corvel.service';

const GROUP_COPY_PREFIX = 'group_';

const NO_USER: ApiError = { message: 'No user is signed in.' };

/** The acts that sign a user in go without a token. */
const SIGN_IN: readonly FormAct[] = SIGN_IN_ACTS;

type GiftAct = 'removegift' | 'claimgift' | 'unclaimgift';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The backend client and the state the screens share: the user's groups, the
 * open group, the gift in the form and the open member.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  appKey: string = environment.appKey;
  targetGroup: Group = new Group();
  targetGift: Gift = new Gift();
  yourGroups: GroupSummary[] | null | undefined = [];
  targetFriend?: Friend;

  constructor(
    public corvelService: CorvelService,
    public camera: CameraFacility,
    public transfer: FileUploader,
  ) {}

  /* ---------- start-up, group, member, logout ---------- */

  async init(): Promise<void> {
    this.corvelService.appName = 'Ribbonwick';
    this.corvelService.version = '2.11.3';
    this.corvelService.universalAppStoreLink = environment.storeLink;
    this.corvelService.baseUrl = environment.baseUrl;
    await this.corvelService.retrieveUser();
  }

  /** Opens the group at once; its record fills in when the answer lands. */
  async loadGroup(groupKey: Key): Promise<void> {
    this.targetGroup.PKey = groupKey;
    void this.refreshGroup();
  }

  /**
   * Replaces the open group by the backend's answer, or by its stored copy when
   * the backend can't give one. Never fails. An answer or copy for a group that
   * is no longer open is dropped, so the group opened last always wins.
   */
  async refreshGroup(): Promise<void> {
    const groupKey = this.targetGroup.PKey;
    try {
      const resp = await this.send('viewgroup', { gid: keyText(groupKey) });
      if (isRecord(resp?.details)) {
        if (sameKey(this.targetGroup.PKey, groupKey)) {
          this.applyGroup(resp);
        }
        return;
      }
    } catch {
      // A failed request falls back to the stored copy, like an answer without details.
    }
    await this.restoreGroup(groupKey);
  }

  /** Opens the member at once; the gifts fill in when the answer lands. */
  async loadFriend(friend: Friend): Promise<void> {
    this.targetFriend = friend;
    // The friend screen shows its placeholder until gifts arrive; a failure here has no one to tell.
    this.reloadFriend().catch(() => undefined);
  }

  /** Fetches the open member's gifts into the very record they were asked for. */
  async reloadFriend(): Promise<void> {
    const friend = this.targetFriend;
    const resp = await this.send('viewfriendgifts', {
      gid: keyText(this.targetGroup.PKey),
      fid: keyText(friend?.PKey),
    });
    if (friend) {
      // An answer without a list leaves the list missing: the screen shows its loading box again.
      friend.Gifts = resp?.gifts;
    }
  }

  logout(): void {
    this.corvelService.clearUser();
    this.targetGift = new Gift();
    this.targetGroup = new Group();
    this.yourGroups = [];
  }

  isAdminOfTargetGroup(): boolean {
    return sameKey(this.targetGroup.AdminPKey, this.corvelService.currentUser?.PKey);
  }

  /* ---------- sign-in and account ---------- */

  loginViaEmail(email: string, password: string): Promise<UserResult> {
    return this.withUser(this.send('login', { em: email, pw: password }));
  }

  registerViaEmail(email: string, password: string, name: string): Promise<UserResult> {
    const device = this.corvelService.Device();
    return this.withUser(
      this.send('register', {
        em: email,
        pw: password,
        plat: device.platform,
        mod: device.model,
        did: device.uuid,
        name,
      }),
    );
  }

  fbLogin(
    email: string,
    fbid: string,
    platform: string,
    model: string,
    uuid: string,
    name: string | undefined,
    avatar: string | null,
    fbToken: string,
  ): Promise<UserResult> {
    return this.withUser(
      this.send('fblogin', {
        em: email,
        fbid,
        plat: platform,
        mod: model,
        did: uuid,
        name: name ?? '',
        avatar: avatar ?? '',
        fbtoken: fbToken,
      }),
    );
  }

  appleLogin(
    email: string,
    appleId: string,
    platform: string,
    model: string,
    uuid: string,
    name: string,
    identityToken: string,
    authorizationCode: string,
  ): Promise<UserResult> {
    return this.withUser(
      this.send('applelogin', {
        em: email,
        appleid: appleId,
        plat: platform,
        mod: model,
        did: uuid,
        name,
        appletoken: identityToken,
        applecode: authorizationCode,
      }),
    );
  }

  updateDisplayName(name: string): Promise<UserResult> {
    return this.withUser(this.send('updateName', { name }));
  }

  /** The answer returns no user, so nothing is stored whatever it says. */
  async updatePassword(password: string): Promise<UserResult> {
    return { resp: await this.send('updatePassword', { pw: password }) };
  }

  /* ---------- groups, gifts, claims, report ---------- */

  listGroups(): Promise<ApiResponse> {
    return this.send('listgroups', {});
  }

  createGroup(name: string, date: Date): Promise<ApiResponse> {
    return this.send('creategroup', { ename: name, edate: date.toISOString() });
  }

  joinGroup(passcode: string): Promise<ApiResponse> {
    return this.send('joingroup', { passcode });
  }

  addGift(name: string | undefined, notes: string | null | undefined, url: string): Promise<ApiResponse> {
    return this.send('addgift', {
      gid: keyText(this.targetGroup.PKey),
      giftname: name ?? '',
      giftnotes: notes ?? '',
      gifturl: url ?? '',
    });
  }

  editGift(giftKey: Key, name: string | undefined, notes: string | null | undefined, url: string): Promise<ApiResponse> {
    return this.send('editgift', {
      gid: keyText(this.targetGroup.PKey),
      giftid: keyText(giftKey),
      giftname: name ?? '',
      giftnotes: notes ?? '',
      gifturl: url ?? '',
    });
  }

  removeGift(giftKey: Key): Promise<ApiResponse> {
    return this.giftAct('removegift', giftKey);
  }

  claimGift(giftKey: Key): Promise<ApiResponse> {
    return this.giftAct('claimgift', giftKey);
  }

  unclaimGift(giftKey: Key): Promise<ApiResponse> {
    return this.giftAct('unclaimgift', giftKey);
  }

  reportFriend(): Promise<ApiResponse> {
    return this.send('reportfriend', {
      grouppkey: keyText(this.targetGroup.PKey),
      friendpkey: keyText(this.targetFriend?.PKey),
      devid: this.corvelService.Device().uuid,
    });
  }

  viewGiftOnline(giftKey: Key): void {
    this.corvelService.openExternalWebsite(
      this.corvelService.baseUrl + GIFT_PAGE + '?g=' + encodeURIComponent(keyText(giftKey)),
    );
  }

  /* ---------- profile picture ---------- */

  /** Finishes once the upload has started (or the camera failed); the upload's outcome comes later. */
  async updateProfilePicture(fromPhotoGallery: boolean): Promise<void> {
    const options: CameraOptions = {
      source: fromPhotoGallery ? 'photoLibrary' : 'camera',
      mediaType: 'picture',
      encoding: 'jpeg',
      quality: 100,
      targetWidth: 800,
      targetHeight: 800,
      correctOrientation: true,
      allowEdit: true,
      saveToPhotoAlbum: true,
      destination: 'fileUri',
    };
    let fileUrl: string;
    try {
      fileUrl = await this.camera.getPicture(options);
    } catch {
      void this.corvelService.toast(
        'There was an issue accessing your camera. Please try again. If problem persists, contact us at ' +
          `${environment.supportEmail}.`,
        5000,
      );
      return;
    }
    const token = this.corvelService.currentUser?.AuthToken;
    if (!token) {
      return;
    }
    const params: Array<[string, string]> = [
      ['key', this.appKey],
      ['act', UPLOAD_ACT],
      ['tok', token],
    ];
    this.transfer
      .create()
      .upload(fileUrl, this.corvelService.baseUrl + BACKEND_SCRIPT, {
        fileKey: UPLOAD_FILE_FIELD,
        params,
        headers: {},
        chunkedMode: false,
      })
      .then(
        (result) => this.pictureUploaded(result.response),
        (failure: unknown) =>
          console.log('AppService -> updateProfilePicture -> err', secretFreeText(failure, [this.appKey, token])),
      );
  }

  /** The toast comes whatever the answer says; only a "success" answer replaces the user. */
  private pictureUploaded(body: string): void {
    void this.corvelService.toast('Upload Successful', 2000);
    let resp: ApiResponse | null;
    try {
      resp = JSON.parse(body) as ApiResponse | null;
    } catch {
      return;
    }
    if (resp?.status === 'success' && isRecord(resp.user)) {
      this.corvelService.saveUser(resp.user);
    }
  }

  /* ---------- helpers ---------- */

  /**
   * Sends one act: `key`, `act`, then `tok` (every act after sign-in), then the
   * act's own fields in the order given. Without a signed-in user a `tok` act
   * fails before anything is sent.
   */
  private send<A extends FormAct>(act: A, fields: ActFields[A]): Promise<ApiResponse> {
    const payload: RequestFields = { key: this.appKey, act };
    if (!SIGN_IN.includes(act)) {
      const token = this.corvelService.currentUser?.AuthToken;
      if (!token) {
        return Promise.reject({ ...NO_USER });
      }
      payload['tok'] = token;
    }
    return this.corvelService.post(BACKEND_SCRIPT, Object.assign(payload, fields));
  }

  private giftAct(act: GiftAct, giftKey: Key): Promise<ApiResponse> {
    return this.send(act, { gid: keyText(this.targetGroup.PKey), giftid: keyText(giftKey) });
  }

  /** A successful answer's user becomes the signed-in user before the caller sees the result. */
  private async withUser(request: Promise<ApiResponse>): Promise<UserResult> {
    const resp = await request;
    if (resp?.status === 'success' && isRecord(resp.user)) {
      this.corvelService.saveUser(resp.user);
      return { resp, user: resp.user };
    }
    return { resp };
  }

  /** Builds the open group from a "viewgroup" answer and keeps a copy of it on the phone. */
  private applyGroup(resp: ApiResponse): void {
    const group: Group = Object.assign(new Group(), resp.details);
    if (resp.friends !== undefined) {
      group.Friends = resp.friends;
    }
    if (resp.friend_gifts !== undefined) {
      group.FriendsGifts = resp.friend_gifts;
    }
    if (resp.my_gifts !== undefined) {
      group.MyGifts = resp.my_gifts;
    }
    this.targetGroup = group;
    this.corvelService.saveToStorage(GROUP_COPY_PREFIX + keyText(group.PKey), JSON.stringify(this.storedCopy(group)));
  }

  /** Members' gift lists live in memory only. */
  private storedCopy(group: Group): Group {
    if (!Array.isArray(group.Friends)) {
      return group;
    }
    const friends = group.Friends.map(({ Gifts, ...friend }) => friend);
    return Object.assign(new Group(), group, { Friends: friends });
  }

  /**
   * Falls back to the stored copy of the group. Without a readable copy the
   * open group keeps the record it holds, so the screens still have one.
   */
  private async restoreGroup(groupKey: Key | undefined): Promise<void> {
    if (!sameKey(this.targetGroup.PKey, groupKey)) {
      return;
    }
    let copy: unknown;
    try {
      const text = await this.corvelService.retrieveFromStorage(GROUP_COPY_PREFIX + keyText(groupKey));
      copy = text ? JSON.parse(text) : null;
    } catch {
      return;
    }
    if (isRecord(copy) && sameKey(this.targetGroup.PKey, groupKey)) {
      this.targetGroup = Object.assign(new Group(), copy);
    }
  }
}
