/*
 * Turns a filled-in form into a new account and a signed-in user. On submit the two passwords are
 * compared first; if they match, the request is sent from within the loading callback and its
 * result goes to completeEmailSignIn, which finishes the sign-in and the move to the next page.
 */
import { Component } from '@angular/core';
import { NgForm } from '@angular/forms';
import { Router } from '@angular/router';

import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';
import { EmailFormField } from '../../shared/email-form-card/email-form-card.component';
import { completeEmailSignIn } from '../../shared/email-form-card/email-sign-in';

/**
 * These keys must equal the names listed in fields. The cast in register is not checked at run
 * time, so a renamed field would arrive as undefined.
 */
interface RegisterForm {
  name: string;
  email: string;
  password: string;
  confirmpassword: string;
}

/** Opens a new account with a name, an e-mail address and a password. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  standalone: false,
})
export class RegisterPage {
  /**
   * The order here is the order on screen, and each name becomes the key of its value in the
   * submitted form.
   */
  readonly fields: readonly EmailFormField[] = [
    { name: 'name', hint: 'Name', type: 'text' },
    { name: 'email', hint: 'Email Address', type: 'email' },
    { name: 'password', hint: 'Password', type: 'password' },
    { name: 'confirmpassword', hint: 'Confirm Password', type: 'password' },
  ];

  constructor(
    public router: Router,
    public appService: AppService,
    public corvelService: CorvelService,
  ) {}

  register(form: NgForm): void {
    const { name, email, password, confirmpassword } = form.value as RegisterForm;
    // Exact comparison: letter case and spaces count.
    if (password !== confirmpassword) {
      this.corvelService.alert('Passwords must match. Try again.');
      return;
    }
    // Request and sign-in both run inside the callback; register itself returns without waiting
    // for them.
    this.corvelService.showLoading('Loading ...', async () => {
      const result = await this.appService.registerViaEmail(email, password, name);
      await completeEmailSignIn(result, this.corvelService, this.appService, this.router);
    });
  }

  goToLogin(): void {
    this.router.navigateByUrl('/login');
  }
}
