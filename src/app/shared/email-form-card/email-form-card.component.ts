import { Component, EventEmitter, Input, Output } from '@angular/core';
import { NgForm } from '@angular/forms';

/** One required text field of an e-mail form; its hint stands in the empty field. */
export interface EmailFormField {
  name: string;
  hint: string;
  type: 'text' | 'email' | 'password';
}

/**
 * The white card of the sign-in and registration screens: a heading, the
 * required fields, the submit button (disabled while any field is empty) and,
 * under the card, the link to the other screen.
 */
@Component({
  selector: 'app-email-form-card',
  templateUrl: './email-form-card.component.html',
  styleUrls: ['./email-form-card.component.scss'],
  standalone: false,
})
export class EmailFormCardComponent {
  @Input({ required: true }) heading!: string;
  @Input({ required: true }) fields!: readonly EmailFormField[];
  @Input({ required: true }) submitText!: string;
  @Input({ required: true }) linkText!: string;
  @Output() readonly submitted = new EventEmitter<NgForm>();
  @Output() readonly linkTapped = new EventEmitter<void>();
}
