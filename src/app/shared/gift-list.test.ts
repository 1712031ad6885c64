/*
 * Checks how taps open and close sliding items and which box a gift list shows. The toggle tests
 * drive a fake item: its open amount decides what the next tap does, and its call log is what they
 * compare. Each test makes its own toggle, because a toggle remembers the item it opened last.
 */
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';

import { SlidingItemToggle, listState } from './gift-list';

/** A sliding item that opens and closes at once and records what it was told. */
class FakeSlidingItem {
  amount = 0;
  readonly calls: string[] = [];

  async getOpenAmount(): Promise<number> {
    return this.amount;
  }

  async open(side: string): Promise<void> {
    this.calls.push(`open ${side}`);
    this.amount = 120;
  }

  async close(): Promise<void> {
    this.calls.push('close');
    this.amount = 0;
  }

  asItem(): IonItemSliding {
    // The cast passes through unknown because the fake has only the three methods the toggle
    // calls; a call to another one would compile but fail when the test runs.
    return this as unknown as IonItemSliding;
  }
}

describe('SlidingItemToggle', () => {
  it('opens a tapped item and closes the one open before it', async () => {
    const toggle = new SlidingItemToggle();
    const first = new FakeSlidingItem();
    const second = new FakeSlidingItem();

    await toggle.toggle(first.asItem());
    await toggle.toggle(second.asItem());

    // The toggle does not wait for this close, but the fake logs it synchronously, so it is
    // already recorded here.
    expect(first.calls).toEqual(['open end', 'close']);
    expect(second.calls).toEqual(['open end']);
  });

  it('closes an open item on a tap and opens no other', async () => {
    const toggle = new SlidingItemToggle();
    const first = new FakeSlidingItem();
    const second = new FakeSlidingItem();
    await toggle.toggle(first.asItem());
    await toggle.toggle(second.asItem());

    await toggle.toggle(second.asItem());

    expect(second.calls).toEqual(['open end', 'close']);
    expect(first.calls).toEqual(['open end', 'close']);
  });

  it('treats an item opened partly by a swipe as open', async () => {
    const toggle = new SlidingItemToggle();
    const swiped = new FakeSlidingItem();
    // The toggle never opened this item: 30 is above 0, so the item's own amount decides, not the
    // toggle's memory.
    swiped.amount = 30;
    await toggle.toggle(swiped.asItem());
    expect(swiped.calls).toEqual(['close']);
  });
});

describe('listState', () => {
  it.each([
    [undefined, 'loading'],
    [null, 'loading'],
    [[], 'empty'],
    [[{}], 'list'],
  ] as const)('%j shows %s', (gifts, state) => {
    expect(listState(gifts)).toBe(state);
  });
});
