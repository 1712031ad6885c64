/*
 * Tests AccountPage as built by its real module, with dialogs, toasts and overlays faked and the
 * page's history service replaced by a mock. The setup signs in a user before the page is drawn,
 * so the tests start from a filled card. A test queues the answers its prompts will get, calls a
 * page method directly, then looks at what reached AppService and which toasts and overlays were
 * made. Work under the loading overlay goes on after the page method has resolved, so those tests
 * wait for its effects.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { FakeDialogs, FakeLoadingController, FakeToastController, provideFakeFacilities } from '../../../testing/fake-facilities';
import { User } from '../../models/user.model';
import { AppHistory } from '../../services/app-history.service';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';
import { AccountPageModule } from './account.module';
import { AccountPage } from './account.page';

describe('AccountPage', () => {
  let fixture: ComponentFixture<AccountPage>;
  let page: AccountPage;
  let appService: AppService;
  let corvelService: CorvelService;
  let dialogs: FakeDialogs;
  let toasts: FakeToastController;
  let loading: FakeLoadingController;
  // One object serves all tests of the suite, so the setup has to reset its mock; otherwise the
  // calls and the implementation of an earlier test would carry over.
  const appHistory = { backToLanding: vi.fn() };

  beforeEach(() => {
    appHistory.backToLanding.mockReset();
    TestBed.configureTestingModule({
      imports: [AccountPageModule],
      providers: [provideFakeFacilities(), provideRouter([]), provideIonicAngular(), { provide: AppHistory, useValue: appHistory }],
    });
    appService = TestBed.inject(AppService);
    corvelService = TestBed.inject(CorvelService);
    dialogs = TestBed.inject(FakeDialogs);
    toasts = TestBed.inject(FakeToastController);
    loading = TestBed.inject(FakeLoadingController);
    // Set before the component is created, so that the first drawing already shows this user.
    corvelService.currentUser = Object.assign(new User(), {
      PKey: 4,
      DisplayName: 'Ann',
      EmailAddress: 'ann@example.com',
      AvatarURL: 'https://pics.example/ann.jpg',
    });
    fixture = TestBed.createComponent(AccountPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // Redraws before reading, so the result follows the service's present state. A missing text
  // becomes '' and a missing picture null, which is how a signed-out card is recognised.
  function card(): { title: string; subtitle: string; picture: string | null } {
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      title: el.querySelector('ion-card-title')?.textContent?.trim() ?? '',
      subtitle: el.querySelector('ion-card-subtitle')?.textContent?.trim() ?? '',
      picture: el.querySelector('img.avatar')?.getAttribute('src') ?? null,
    };
  }

  it('shows the signed-in user as the card, and nothing of a user when nobody is signed in', () => {
    expect(card()).toEqual({ title: 'Ann', subtitle: 'ann@example.com', picture: 'https://pics.example/ann.jpg' });
    const entries = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).map((item) => item.textContent?.trim());
    expect(entries).toEqual(['Change Display Name', 'Select New Profile Picture', 'Change Password', 'Logout']);
    corvelService.currentUser = null;
    expect(card()).toEqual({ title: '', subtitle: '', picture: null });
  });

  it.each([
    ['Cancel', 2],
    ['closing the prompt', 0],
  ])('%s in either prompt sends nothing', async (_, buttonIndex) => {
    const updateDisplayName = vi.spyOn(appService, 'updateDisplayName');
    const updatePassword = vi.spyOn(appService, 'updatePassword');
    // One answer for each of the two prompts. The typed 'x' shows that the button decides, not the
    // text.
    dialogs.promptAnswers.push({ buttonIndex, input1: 'x' }, { buttonIndex, input1: 'x' });
    await page.changeDisplayName();
    await page.changePassword();
    expect(dialogs.calls.map((call) => [call.message, call.title, call.buttonLabels])).toEqual([
      [
        'What would you like to change your name to? Remember you want to make sure everyone knows who you are in the app.',
        'Change Display Name',
        ['OK', 'Cancel'],
      ],
      ['Enter your new password below and click OK.', 'Change Password', ['OK', 'Cancel']],
    ]);
    expect(updateDisplayName).not.toHaveBeenCalled();
    expect(updatePassword).not.toHaveBeenCalled();
    expect(loading.created.length).toBe(0);
  });

  it('a new name is sent as typed; on success the toast shows for 2000 ms and the card the new name', async () => {
    // Takes the service's part of storing the renamed user. The page only passes the name on, so
    // without this the card would keep showing 'Ann'.
    vi.spyOn(appService, 'updateDisplayName').mockImplementation(async (name) => {
      const user = Object.assign(new User(), corvelService.currentUser, { DisplayName: name });
      corvelService.currentUser = user;
      return { resp: { status: 'success', user }, user };
    });
    dialogs.promptAnswers.push({ buttonIndex: 1, input1: ' Annie ' });
    await page.changeDisplayName();
    // The prompt method resolves without waiting for the overlay's work, so the toast may come
    // later.
    await vi.waitFor(() => expect(toasts.created.length).toBe(1));
    expect(appService.updateDisplayName).toHaveBeenCalledWith(' Annie ');
    expect(loading.created[0].message).toBe('Please Wait ...');
    expect([toasts.created[0].message, toasts.created[0].duration]).toEqual(['Display Name Updated', 2000]);
    // The blanks of ' Annie ' are gone here only because card() trims what it reads.
    expect(card().title).toBe('Annie');
  });

  it.each([
    ['success', 'success', ['Password Updated']],
    ['a refusal', 'error', []],
  ])('a password change toasts only on %s, and an empty entry is sent too', async (_, status, expected) => {
    vi.spyOn(appService, 'updatePassword').mockResolvedValue({ resp: { status } });
    dialogs.promptAnswers.push({ buttonIndex: 1, input1: '' });
    await page.changePassword();
    // Waits for the overlay to close and not for a toast, because a refusal brings none to wait
    // for.
    await vi.waitFor(() => expect(loading.created[0]?.state).toBe('closed'));
    expect(appService.updatePassword).toHaveBeenCalledWith('');
    expect(toasts.messages()).toEqual(expected);
    // Holds for the refusal as well, since every() is true for an empty list.
    expect(toasts.created.every((toast) => toast.duration === 2000)).toBe(true);
  });

  it('the picture comes from the photo library, without an overlay', () => {
    const updateProfilePicture = vi.spyOn(appService, 'updateProfilePicture').mockResolvedValue();
    page.changeProfilePicture();
    expect(updateProfilePicture).toHaveBeenCalledWith(true);
    expect(loading.created.length).toBe(0);
  });

  it('logout forgets the user, then takes the history back to the landing screen', () => {
    // This check runs inside the mock, at the moment the history is taken back, and so proves the
    // order: a user still present then would make logout() throw and the test fail.
    appHistory.backToLanding.mockImplementation(() => expect(corvelService.currentUser).toBeNull());
    page.logout();
    expect(appHistory.backToLanding).toHaveBeenCalledTimes(1);
  });
});
