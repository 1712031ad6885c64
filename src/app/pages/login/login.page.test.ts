/*
 * Checks the login page through its real module, with fake native facilities and a stubbed router.
 * Some tests type into the rendered form and read the button, while others call login directly
 * with a hand-made form value. Because login returns nothing, those wait on the fake loading
 * indicator before asserting. Service calls are spied on per test, and the spies are restored
 * afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NgForm } from '@angular/forms';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { FakeDialogs, FakeLoadingController, provideFakeFacilities } from '../../../testing/fake-facilities';
import { GroupSummary } from '../../models/group.model';
import { User } from '../../models/user.model';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';
import { LoginPageModule } from './login.module';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let appService: AppService;
  let corvelService: CorvelService;
  let dialogs: FakeDialogs;
  let loading: FakeLoadingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  const signedIn = Object.assign(new User(), { PKey: 3, DisplayName: 'Ann', AuthToken: 'tok-3' });
  const groups: GroupSummary[] = [{ PKey: 1, EventName: 'Winter Feast' }];

  // A spy, such as one on the console, would otherwise outlive its test.
  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [LoginPageModule],
      providers: [provideFakeFacilities(), provideRouter([]), provideIonicAngular()],
    });
    appService = TestBed.inject(AppService);
    corvelService = TestBed.inject(CorvelService);
    dialogs = TestBed.inject(FakeDialogs);
    loading = TestBed.inject(FakeLoadingController);
    // No routes are registered, so a real navigation to /home would fail; the stub resolves to
    // true and records the target.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // Only the value is filled in, since login reads nothing else from the form.
  function submitted(email: string, password: string): NgForm {
    return { value: { email, password } } as NgForm;
  }

  async function workDone(): Promise<void> {
    // Retries until exactly one indicator exists and has closed, which marks the end of the
    // callback login handed over.
    await vi.waitFor(() => {
      expect(loading.created.length).toBe(1);
      expect(loading.created[0].state).toBe('closed');
    });
  }

  async function type(name: string, value: string): Promise<void> {
    const input = fixture.nativeElement.querySelector(`ion-input[name="${name}"]`) as HTMLElement & { value: string };
    input.value = value;
    // The form listens for ionInput, so setting the value property alone would not reach the
    // model.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
    // Template-driven forms update asynchronously; the second detectChanges then renders the new
    // button state.
    await fixture.whenStable();
    fixture.detectChanges();
  }

  function submitDisabled(): boolean {
    // Reads the element's property, since a disabled binding need not show up as an attribute.
    const button = fixture.nativeElement.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };
    return button.disabled;
  }

  it('enables Login only once both fields hold text, spaces counting as text', async () => {
    // The form controls register asynchronously, so the initial disabled state is only settled
    // after this wait.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(submitDisabled()).toBe(true);
    await type('email', 'ann@example.com');
    expect(submitDisabled()).toBe(true);
    await type('password', '   ');
    expect(submitDisabled()).toBe(false);
    await type('email', '');
    expect(submitDisabled()).toBe(true);
  });

  it('on success stores the user, sets the groups, then moves to /home, in that order', async () => {
    const order: string[] = [];
    vi.spyOn(appService, 'loginViaEmail').mockResolvedValue({ resp: { status: 'success', user: signedIn }, user: signedIn });
    const saveUser = vi.spyOn(corvelService, 'saveUser').mockImplementation(() => void order.push('saveUser'));
    vi.spyOn(appService, 'listGroups').mockImplementation(async () => {
      order.push('listGroups');
      // An error status with a usable list still has to lead to /home: after sign-in the list is
      // stored without regard to the status.
      return { status: 'error', groups };
    });
    navigate.mockImplementation(async () => {
      // Records the list length at the moment of navigation. With the one group above, 'navigate
      // 1' proves the list was stored before the move.
      order.push(`navigate ${appService.yourGroups?.length}`);
      return true;
    });
    // The leading and trailing spaces must reach the service untrimmed.
    page.login(submitted(' ann@example.com', 'pw '));
    await workDone();
    expect(loading.created[0].message).toBe('Loading ...');
    expect(appService.loginViaEmail).toHaveBeenCalledWith(' ann@example.com', 'pw ');
    expect(saveUser).toHaveBeenCalledWith(signedIn);
    expect(order).toEqual(['saveUser', 'listGroups', 'navigate 1']);
    expect(navigate).toHaveBeenCalledWith('/home');
  });

  it.each([
    ['with msg', { status: 'error', msg: 'Wrong e-mail or password.' }, ['Wrong e-mail or password.']],
    ['without msg', { status: 'error' }, []],
    ['with an empty msg', { status: 'error', msg: '' }, []],
  ])('a refusal %s shows exactly that text, and stays', async (_, resp, alerts) => {
    vi.spyOn(appService, 'loginViaEmail').mockResolvedValue({ resp });
    const listGroups = vi.spyOn(appService, 'listGroups');
    page.login(submitted('ann@example.com', 'nope'));
    await workDone();
    // The undefined title shows that the alert got the message alone. For a missing or empty
    // message the expected list is [], so no dialog may open.
    expect(dialogs.calls.map((call) => [call.message, call.title])).toEqual(alerts.map((message) => [message, undefined]));
    expect(listGroups).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failed group list after sign-in keeps the user but does not move', async () => {
    vi.spyOn(appService, 'loginViaEmail').mockResolvedValue({ resp: { status: 'success', user: signedIn }, user: signedIn });
    // Sets currentUser as well, so the later check can tell that the failed list did not clear it.
    vi.spyOn(corvelService, 'saveUser').mockImplementation((u) => void (corvelService.currentUser = u ?? null));
    vi.spyOn(appService, 'listGroups').mockRejectedValue({ message: 'offline' });
    // The rejection ends in showLoading, which logs it; the spy keeps the console quiet and
    // captures the text.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Starts from a known empty list, so the check below shows the failure left it alone.
    appService.yourGroups = [];
    page.login(submitted('ann@example.com', 'pw'));
    await workDone();
    expect(log).toHaveBeenCalledWith('TCL: CorvelService -> showLoading -> err', { message: 'offline' });
    expect(corvelService.currentUser).toBe(signedIn);
    expect(appService.yourGroups).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    expect(dialogs.calls).toEqual([]);
  });

  it('the link moves to /register and sends nothing', () => {
    const loginViaEmail = vi.spyOn(appService, 'loginViaEmail');
    (fixture.nativeElement.querySelector('button.form-link') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith('/register');
    expect(loginViaEmail).not.toHaveBeenCalled();
  });
});
