import { Injectable } from '@angular/core';
import type { AlertButton } from '@ionic/angular';

import { PromptResult } from '../models/api.model';
import { LazyAlertController } from '../services/overlay-controllers';
import { NativeDialogs } from './facilities';

/** The labels a prompt shows when the caller gives none; the confirming one first. */
const DEFAULT_PROMPT_LABELS = ['OK', 'Cancel'];

/**
 * The app's dialogs, drawn with the screen framework's own alert on phones
 * and in browsers alike: the phones' own dialogs show at most two buttons in
 * an order of their own, and Android reports a dialog closed by the back
 * gesture as its second button.
 */
@Injectable()
export class AlertDialogs extends NativeDialogs {
  constructor(private alertController: LazyAlertController) {
    super();
  }

  async alert(message: string, title?: string): Promise<void> {
    await this.show(message, title, ['OK'], false);
  }

  async confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    return (await this.show(message, title, buttonLabels, false)).buttonIndex;
  }

  prompt(message: string, title: string, buttonLabels?: string[]): Promise<PromptResult> {
    return this.show(message, title, buttonLabels ?? DEFAULT_PROMPT_LABELS, true);
  }

  /**
   * Shows one alert and waits until it has closed. A button's handler notes
   * its 1-based place; closing by backdrop or escape leaves 0.
   */
  private async show(message: string, title: string | undefined, labels: string[], withInput: boolean): Promise<PromptResult> {
    let buttonIndex = 0;
    let typed: string | undefined;
    const buttons: AlertButton[] = labels.map((text, position) => ({
      text,
      handler: (values?: { input1?: string }) => {
        buttonIndex = position + 1;
        typed = values?.input1;
      },
    }));
    const alert = await this.alertController.create({
      header: title,
      message,
      buttons,
      // Screen readers name the entry field by the question asked.
      inputs: withInput ? [{ name: 'input1', type: 'text', attributes: { 'aria-label': message } }] : [],
    });
    await alert.present();
    await alert.onDidDismiss();
    // Without a button press the handler gave no values: read what the field holds.
    const input1 = typed ?? alert.querySelector('input')?.value ?? '';
    return { buttonIndex, input1 };
  }
}
