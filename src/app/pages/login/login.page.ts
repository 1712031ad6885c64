/*
 * Signs a user in by e-mail and password. The page supplies the field descriptions, takes the
 * submitted form and sends both values to the backend, then leaves the outcome, good or bad, to
 * the sign-in helper under the shared form card.
 */
import { Component } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Router } from '@angular/router';

import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';
import { EmailFormField } from '../../shared/email-form-card/email-form-card.component';
import { completeEmailSignIn } from '../../shared/email-form-card/email-sign-in';

interface LoginForm {
  email: string;
  password: string;
}

/** Sign-in with an e-mail address and a password. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage {
  /**
   * The names must match the keys of LoginForm, because login reads the form value by them.
   */
  readonly fields: readonly EmailFormField[] = [
    { name: 'email', hint: 'Email Address', type: 'email' },
    { name: 'password', hint: 'Password', type: 'password' },
  ];

  constructor(
    public router: Router,
    public appService: AppService,
    public corvelService: CorvelService,
  ) {}

  login(form: NgForm): void {
    // Taken out before the loading callback starts, so later edits to the form cannot change what
    // is sent.
    const { email, password } = form.value as LoginForm;
    this.corvelService.showLoading('Loading ...', async () => {
      const result = await this.appService.loginViaEmail(email, password);
      await completeEmailSignIn(result, this.corvelService, this.appService, this.router);
    });
  }

  goToRegister(): void {
    this.router.navigateByUrl('/register');
  }
}
