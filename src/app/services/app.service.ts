import { Injectable } from '@angular/core';

import { ApiResponse, UserResult } from '../models/api.model';
import { Gift } from '../models/gift.model';
import { Friend, Group, GroupSummary } from '../models/group.model';
import { Key } from '../models/keys';
import { CameraFacility, FileUploader } from '../native/facilities';
import { CorvelService } from './corvel.service';

/**
 * The backend client and the state the screens share.
 * (Skeleton: the signatures are final; the bodies are being written.)
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  appKey!: string;
  targetGroup: Group = new Group();
  targetGift: Gift = new Gift();
  yourGroups: GroupSummary[] | null | undefined = [];
  targetFriend?: Friend;

  constructor(
    public corvelService: CorvelService,
    public camera: CameraFacility,
    public transfer: FileUploader,
  ) {}

  init(): Promise<void> { throw new Error('not yet built'); }
  loadGroup(groupKey: Key): Promise<void> { throw new Error('not yet built'); }
  refreshGroup(): Promise<void> { throw new Error('not yet built'); }
  loadFriend(friend: Friend): Promise<void> { throw new Error('not yet built'); }
  reloadFriend(): Promise<void> { throw new Error('not yet built'); }
  logout(): void { throw new Error('not yet built'); }
  isAdminOfTargetGroup(): boolean { throw new Error('not yet built'); }

  loginViaEmail(email: string, password: string): Promise<UserResult> { throw new Error('not yet built'); }
  registerViaEmail(email: string, password: string, name: string): Promise<UserResult> { throw new Error('not yet built'); }
  fbLogin(email: string, fbid: string, platform: string, model: string, uuid: string, name: string | undefined, avatar: string | null, fbToken: string): Promise<UserResult> { throw new Error('not yet built'); }
  appleLogin(email: string, appleId: string, platform: string, model: string, uuid: string, name: string, identityToken: string, authorizationCode: string): Promise<UserResult> { throw new Error('not yet built'); }
  updateDisplayName(name: string): Promise<UserResult> { throw new Error('not yet built'); }
  updatePassword(password: string): Promise<UserResult> { throw new Error('not yet built'); }

  listGroups(): Promise<ApiResponse> { throw new Error('not yet built'); }
  createGroup(name: string, date: Date): Promise<ApiResponse> { throw new Error('not yet built'); }
  joinGroup(passcode: string): Promise<ApiResponse> { throw new Error('not yet built'); }
  addGift(name: string | undefined, notes: string | null | undefined, url: string): Promise<ApiResponse> { throw new Error('not yet built'); }
  editGift(giftKey: Key, name: string | undefined, notes: string | null | undefined, url: string): Promise<ApiResponse> { throw new Error('not yet built'); }
  removeGift(giftKey: Key): Promise<ApiResponse> { throw new Error('not yet built'); }
  claimGift(giftKey: Key): Promise<ApiResponse> { throw new Error('not yet built'); }
  unclaimGift(giftKey: Key): Promise<ApiResponse> { throw new Error('not yet built'); }
  reportFriend(): Promise<ApiResponse> { throw new Error('not yet built'); }
  viewGiftOnline(giftKey: Key): void { throw new Error('not yet built'); }

  updateProfilePicture(fromPhotoGallery: boolean): Promise<void> { throw new Error('not yet built'); }
}
