/*
 * Exercises AlertDialogs against a fake alert controller, so no real overlay is drawn. Each test
 * starts a dialog without awaiting it, lets it open, then acts as the user through the shared
 * `shown` handle and checks what the pending promise yields. The handle is replaced whenever an
 * alert is created, so it refers to the latest one.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';

import { LazyAlertController } from '../services/overlay-controllers';
import { AlertDialogs } from './alert-dialogs';

describe('AlertDialogs', () => {
  /** A stand-in for Ionic's alert: the test presses a button or closes it. */
  let shown: { options: AlertOptions; press: (index: number, typed?: string) => void; close: (typed: string) => void };

  beforeEach(() => {
    const alertController = {
      create: async (options: AlertOptions) => {
        let dismiss!: () => void;
        // The executor runs at once, so `dismiss` is assigned before anything can call it.
        const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
        const field = document.createElement('input');
        const alert = {
          present: async () => undefined,
          onDidDismiss: () => dismissed,
          querySelector: () => (options.inputs?.length ? field : null),
        };
        shown = {
          options,
          press: (index, typed) => {
            // The handler must run before the dismissal resolves, because the dialog reads the
            // button index and typed text as soon as onDidDismiss settles.
            void (options.buttons![index] as AlertButton).handler?.(options.inputs?.length ? { input1: typed ?? '' } : undefined);
            dismiss();
          },
          // Closes without calling a handler, leaving the index at 0 and the text to be read from
          // the field.
          close: (typed) => {
            field.value = typed;
            dismiss();
          },
        };
        return alert;
      },
    };
    TestBed.configureTestingModule({ providers: [AlertDialogs, { provide: LazyAlertController, useValue: alertController }] });
  });

  const labels = () => (shown.options.buttons as AlertButton[]).map((button) => button.text);
  // A zero timer fires after the pending promise steps, by which time the alert has been created
  // and presented.
  const opened = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('confirm shows any number of labels in order and yields the 1-based place of the pressed one', async () => {
    const dialogs = TestBed.inject(AlertDialogs);
    const answer = dialogs.confirm('Report this member?', 'Report', ['Spam', 'Offensive', 'Cancel']);
    await opened();
    expect([shown.options.header, shown.options.message, labels()]).toEqual(['Report', 'Report this member?', ['Spam', 'Offensive', 'Cancel']]);
    // The press takes a 0-based index while the answer is 1-based: index 2 is "Cancel", hence 3.
    shown.press(2);
    await expect(answer).resolves.toBe(3);
  });

  it('confirm closed without a button yields 0', async () => {
    const answer = TestBed.inject(AlertDialogs).confirm('m', 't', ['Yes', 'No']);
    await opened();
    shown.close('');
    await expect(answer).resolves.toBe(0);
  });

  it('prompt without labels offers OK then Cancel; OK yields 1 with the typed text', async () => {
    const answer = TestBed.inject(AlertDialogs).prompt('Name your group', 'New Group');
    await opened();
    expect(labels()).toEqual(['OK', 'Cancel']);
    expect(shown.options.inputs).toHaveLength(1);
    shown.press(0, 'Smiths');
    await expect(answer).resolves.toEqual({ buttonIndex: 1, input1: 'Smiths' });
  });

  it('prompt closed by the backdrop yields 0 and what the field held', async () => {
    const answer = TestBed.inject(AlertDialogs).prompt('m', 't', ['Join', 'Cancel']);
    await opened();
    shown.close('half typed');
    await expect(answer).resolves.toEqual({ buttonIndex: 0, input1: 'half typed' });
  });
});
