/*
 * Runs the register page with its real module and template, while native facilities are fakes and
 * navigateByUrl is a spy. Some tests work through the rendered form; others call register with a
 * bare form value and so skip the input fields. The fakes record dialogs and loading boxes, which
 * shows what the user would have seen. register returns nothing to wait for, so the success test
 * polls until the final navigation has happened.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NgForm } from '@angular/forms';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { FakeDialogs, FakeLoadingController, provideFakeFacilities } from '../../../testing/fake-facilities';
import { User } from '../../models/user.model';
import { AppService } from '../../services/app.service';
import { RegisterPageModule } from './register.module';
import { RegisterPage } from './register.page';

describe('RegisterPage', () => {
  let fixture: ComponentFixture<RegisterPage>;
  let page: RegisterPage;
  let appService: AppService;
  let dialogs: FakeDialogs;
  let loading: FakeLoadingController;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [RegisterPageModule],
      providers: [provideFakeFacilities(), provideRouter([]), provideIonicAngular()],
    });
    appService = TestBed.inject(AppService);
    dialogs = TestBed.inject(FakeDialogs);
    loading = TestBed.inject(FakeLoadingController);
    // Resolves to true as a completed navigation does, so /home and /login need no routes here.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(RegisterPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // register reads nothing but form.value, so an object with that one property can stand for the
  // form.
  function submitted(password: string, confirmpassword: string): NgForm {
    return { value: { name: 'Ann', email: 'ann@example.com', password, confirmpassword } } as NgForm;
  }

  it('shows the four fields in order with their hints, and Register disabled while any is empty', async () => {
    const inputs = Array.from(fixture.nativeElement.querySelectorAll('ion-input')) as Array<
      HTMLElement & { value: string; placeholder: string; type: string }
    >;
    expect(inputs.map((input) => [input.getAttribute('name'), input.placeholder, input.type])).toEqual([
      ['name', 'Name', 'text'],
      ['email', 'Email Address', 'email'],
      ['password', 'Password', 'password'],
      ['confirmpassword', 'Confirm Password', 'password'],
    ]);
    const button = fixture.nativeElement.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };
    // Each round checks the button before filling one more field, so it is seen disabled with 0,
    // 1, 2 and 3 fields filled. Only after the loop are all four filled.
    for (const [index, input] of inputs.entries()) {
      // Template-driven form controls settle in promise callbacks, so the button's state can be
      // read only once the fixture is stable.
      await fixture.whenStable();
      fixture.detectChanges();
      expect(button.disabled).toBe(true);
      // The name gets a single space, which counts as filled: the button is enabled at the end
      // with it in place.
      input.value = index === 0 ? ' ' : 'x';
      // Setting value from code raises no event; ionInput is what tells the form about the change.
      input.dispatchEvent(new CustomEvent('ionInput'));
      fixture.detectChanges();
    }
    await fixture.whenStable();
    fixture.detectChanges();
    expect(button.disabled).toBe(false);
  });

  it.each([
    ['letter case', 'Secret1', 'secret1'],
    ['a trailing space', 'Secret1', 'Secret1 '],
  ])('passwords that differ only by %s give the mismatch alert and send nothing', (_, password, confirmation) => {
    const registerViaEmail = vi.spyOn(appService, 'registerViaEmail');
    page.register(submitted(password, confirmation));
    expect(dialogs.calls).toEqual([{ kind: 'alert', message: 'Passwords must match. Try again.', title: undefined }]);
    expect(registerViaEmail).not.toHaveBeenCalled();
    // The passwords are compared before the loading box is created, so a mismatch must not open
    // one.
    expect(loading.created.length).toBe(0);
  });

  it('matching passwords register with e-mail, password and name, then move to /home', async () => {
    const user = Object.assign(new User(), { PKey: 9, DisplayName: 'Ann' });
    // Has the shape the service yields: the whole answer under resp and the user beside it.
    vi.spyOn(appService, 'registerViaEmail').mockResolvedValue({ resp: { status: 'success', user }, user });
    vi.spyOn(appService, 'listGroups').mockResolvedValue({ status: 'success' });
    // The leading space is in both passwords, so they match, and it has to reach the service
    // untrimmed.
    page.register(submitted(' Secret1', ' Secret1'));
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));
    // The name comes first in the form but last in this call.
    expect(appService.registerViaEmail).toHaveBeenCalledWith('ann@example.com', ' Secret1', 'Ann');
    expect(loading.created[0].message).toBe('Loading ...');
    // An answer without groups leaves no groups listed.
    expect(appService.yourGroups).toBeUndefined();
  });

  it('the link moves to /login', () => {
    // Clicking the rendered button covers the template's binding as well as the navigation itself.
    (fixture.nativeElement.querySelector('button.form-link') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith('/login');
  });
});
