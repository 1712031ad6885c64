/*
 * Checks the friend's gift list: which card a gift lands in, which options it offers, how rows are
 * drawn on approach, and what taps, claims, refreshes and reports do. Tests put a group and a
 * friend into AppService, draw the page and read the resulting elements. Rows start as
 * placeholders, so a test has to scroll them into view through a fake IntersectionObserver before
 * their options can be read. Service calls are spied on, and for claims the overlay's work is
 * collected and run by hand to prove the order of steps.
 */
import { DebugElement } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { RefresherCustomEvent } from '@ionic/angular';

import { provideFakeFacilities } from '../../../testing/fake-facilities';
import { Gift } from '../../models/gift.model';
import { Friend, Group } from '../../models/group.model';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';
import { FakeIntersectionObserver, textOf } from '../../shared/screen-testing';
import { FriendPage } from './friend.page';
import { FriendPageModule } from './friend.module';

/**
 * An unclaimed gift without a link unless fields says otherwise. The name doubles as the key, so
 * gifts in one list need different names. fields is applied last and may replace the key as well,
 * as with PKey: 31 in the claim tests.
 */
function gift(name: string, fields: Partial<Gift>): Gift {
  return Object.assign(new Gift(), { PKey: name, GiftName: name, GiftURL: '', ClaimedBy: null, ClaimedByMe: null }, fields);
}

describe('FriendPage', () => {
  let fixture: ComponentFixture<FriendPage>;
  let page: FriendPage;
  let appService: AppService;
  let corvelService: CorvelService;

  // Group and friend have to be in place before the page is drawn. Without Gifts the friend counts
  // as still loading, which differs from an empty list. A second call swaps in a new friend and
  // redraws the same page.
  function show(friend: Partial<Friend>): HTMLElement {
    appService.targetGroup = Object.assign(new Group(), { PKey: 5 });
    appService.targetFriend = { PKey: 20, DisplayName: 'Bea', AvatarURL: '/a/20.jpg', ...friend };
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // What a reader sees of one drawn row: the heading of its card, the gift's name, whether it is
  // dimmed and the labels of its options.
  interface ShownGift {
    card: string | null;
    name: string | null;
    dimmed: boolean;
    options: Array<string | null>;
  }

  /** Scrolls the rows of the named gifts, every row by default, into view and waits for them to be drawn. */
  async function drawRows(...names: string[]): Promise<void> {
    TestBed.tick(); // a full pass of the app, which sets up the watching of rows
    // What a row watches stands in its placeholder, beside the gift's name.
    FakeIntersectionObserver.scrollIntoView(
      (watched) => names.length === 0 || names.includes(textOf(watched.parentElement) ?? ''),
    );
    // Rows are drawn asynchronously once reported as visible, so this waits for that to settle and
    // then brings the page up to date.
    await fixture.whenStable();
    fixture.detectChanges();
  }

  /** The rows not drawn yet, each holding its place with the gift's name. */
  function heldPlaces(el: HTMLElement): Array<{ name: string | null; dimmed: boolean }> {
    // A drawn row has lost its placeholder, so this list and shownGifts complement each other.
    return Array.from(el.querySelectorAll('ion-card .gift-placeholder')).map((place) => ({
      name: textOf(place),
      dimmed: place.classList.contains('dimmed'),
    }));
  }

  // Goes card by card in document order and lists drawn rows only. A gift that stands in two cards
  // appears twice, and a card without drawn rows adds nothing.
  function shownGifts(el: HTMLElement): ShownGift[] {
    return Array.from(el.querySelectorAll('ion-card')).flatMap((card) =>
      Array.from(card.querySelectorAll('ion-item-sliding')).map((item) => ({
        card: textOf(card.querySelector('ion-list-header')),
        name: textOf(item.querySelector('h2')),
        dimmed: item.classList.contains('dimmed'),
        options: Array.from(item.querySelectorAll('ion-item-option')).map((option) => textOf(option)),
      })),
    );
  }

  // A spy, such as one on the console, would otherwise outlive its test.
  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    // Has to be in place before any row is watched: a row watched by another observer would not
    // react to the fake's scrollIntoView.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    TestBed.configureTestingModule({
      imports: [FriendPageModule],
      providers: [provideFakeFacilities(), provideRouter([]), provideIonicAngular()],
    });
    appService = TestBed.inject(AppService);
    corvelService = TestBed.inject(CorvelService);
    // A made-up name, so the report test can tell that the toast's text takes it from the service.
    corvelService.appName = 'Ribbonwick';
    fixture = TestBed.createComponent(FriendPage);
    page = fixture.componentInstance;
  });

  // Restoring mocks does not undo a stubbed global, so this needs its own step.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows the loading box until the list lands, and the empty box for no gifts', () => {
    // No Gifts at all means the list has not arrived yet.
    let el = show({});
    expect(textOf(el.querySelector('.nothing-here'))).toBe('Loading Gift List...(drag down to refresh)');
    expect(textOf(el.querySelector('.band-name'))).toBe('Bea');
    expect(textOf(el.querySelector('.report-link'))).toBe('REPORT');

    // An empty array means it has arrived and holds nothing. The wording changes, while the report
    // link stays in both states.
    el = show({ Gifts: [] });
    expect(textOf(el.querySelector('.nothing-here'))).toBe("It looks like Bea hasn't added any gifts yet.");
    expect(el.querySelectorAll('ion-card').length).toBe(0);
    expect(textOf(el.querySelector('.report-link'))).toBe('REPORT');
  });

  it('shows all three cards in order, even when only unclaimed gifts exist', () => {
    // The one unclaimed gift is enough to bring up all the cards, even the two that stay empty.
    // Headings belong to the cards, not the rows, so nothing needs to be scrolled into view.
    const el = show({ Gifts: [gift('Kite', {})] });
    expect(Array.from(el.querySelectorAll('ion-list-header')).map(textOf)).toEqual([
      'Claimed By You:',
      'Unclaimed Gifts:',
      'Claimed By Someone Else:',
    ]);
    expect(el.querySelector('.nothing-here')).toBeNull();
  });

  it('places, dims and offers options by claim state', async () => {
    // The names describe the claim state. The two odd ones are 'mine-unnamed', claimed by the user
    // but with no claimer's name, and 'empty-claimer', whose claimer is '' and not null.
    const el = show({
      Gifts: [
        gift('free-link', { GiftURL: 'https://shop.example/1' }),
        gift('free', { GiftURL: null }),
        gift('mine', { ClaimedBy: 'Me', ClaimedByMe: 1, GiftURL: 'https://shop.example/2' }),
        gift('theirs', { ClaimedBy: 'Cal', GiftURL: 'https://shop.example/3' }),
        gift('mine-unnamed', { ClaimedByMe: 1, GiftURL: 'https://shop.example/4' }),
        gift('empty-claimer', { ClaimedBy: '', GiftURL: 'https://shop.example/5' }),
      ],
    });
    // Without names every row is drawn, so none is left out of the comparison.
    await drawRows();
    const mine = 'Claimed By You:';
    const free = 'Unclaimed Gifts:';
    const taken = 'Claimed By Someone Else:';
    // 'mine-unnamed' stands in two cards: ClaimedByMe puts it under the user's own, and its null
    // ClaimedBy under the unclaimed. 'empty-claimer' goes to the last card because '' is not null,
    // yet it is not dimmed and can be claimed. 'free' has no link and so lacks 'View Online'.
    expect(shownGifts(el)).toEqual([
      { card: mine, name: 'mine', dimmed: false, options: ['Unclaim', 'View Online'] },
      { card: mine, name: 'mine-unnamed', dimmed: false, options: ['Claim', 'Unclaim', 'View Online'] },
      { card: free, name: 'free-link', dimmed: false, options: ['Claim', 'View Online'] },
      { card: free, name: 'free', dimmed: false, options: ['Claim'] },
      { card: free, name: 'mine-unnamed', dimmed: false, options: ['Claim', 'Unclaim', 'View Online'] },
      { card: taken, name: 'theirs', dimmed: true, options: [] },
      { card: taken, name: 'empty-claimer', dimmed: false, options: ['Claim', 'View Online'] },
    ]);
  });

  describe('rows drawn as they come near the screen', () => {
    it("holds each row's place with the gift's name, and keeps drawn rows through redraws and reloads", async () => {
      const el = show({ Gifts: [gift('Kite', {}), gift('Yo-yo', {}), gift('Drum', { ClaimedBy: 'Cal' })] });
      // Before any scrolling there are placeholders only. These already carry the dimming, as
      // 'Drum' shows.
      expect(el.querySelectorAll('ion-item-sliding').length).toBe(0);
      expect(heldPlaces(el)).toEqual([
        { name: 'Kite', dimmed: false },
        { name: 'Yo-yo', dimmed: false },
        { name: 'Drum', dimmed: true },
      ]);

      // Only this row is reported as visible, so the other two have to stay placeholders.
      await drawRows('Yo-yo');
      expect(shownGifts(el).map((shown) => shown.name)).toEqual(['Yo-yo']);
      // Kept to compare by identity after the redraws.
      const drawn = el.querySelector('ion-item-sliding');

      // The filter yields new lists on every redraw, and a reload brings new records under the same keys.
      const friend = appService.targetFriend as Friend;
      // Copies every gift into a new object with the same PKey, as a reload would deliver them.
      friend.Gifts = friend.Gifts?.map((shown) => Object.assign(new Gift(), shown));
      fixture.detectChanges();
      fixture.detectChanges();

      // The very same element has to survive. Had the row been rebuilt for its new record, it
      // would be another element, or a placeholder again until the next scroll.
      expect(el.querySelector('ion-item-sliding')).toBe(drawn);
      expect(heldPlaces(el).map((place) => place.name)).toEqual(['Kite', 'Drum']);
    });

    it('keeps at most one item open among rows drawn at different times', async () => {
      // Stands in for the open state of the sliding items. The spies sit on the prototype because
      // the rows are created later, and they are plain functions, not arrows, so that 'this' is
      // the item being asked.
      const open = new Set<IonItemSliding>();
      vi.spyOn(IonItemSliding.prototype, 'getOpenAmount').mockImplementation(async function (this: IonItemSliding) {
        // 120 stands for an open item and 0 for a closed one.
        return open.has(this) ? 120 : 0;
      });
      vi.spyOn(IonItemSliding.prototype, 'open').mockImplementation(async function (this: IonItemSliding) {
        open.add(this);
      });
      vi.spyOn(IonItemSliding.prototype, 'close').mockImplementation(async function (this: IonItemSliding) {
        open.delete(this);
      });
      const alert = vi.spyOn(corvelService, 'alert').mockResolvedValue();
      // Looked up anew on each call, since the set of drawn rows grows during the test.
      const rows = () => fixture.debugElement.queryAll(By.directive(IonItemSliding));
      const nameOf = (row: DebugElement) => textOf(row.query(By.css('h2')).nativeElement);
      const openRows = () => rows().filter((row) => open.has(row.componentInstance)).map(nameOf);
      async function tap(name: string): Promise<void> {
        const row = rows().find((shown) => nameOf(shown) === name);
        // A real click on the element, so the template's wiring to the page is tested along with
        // the method. Opening and closing are asynchronous, hence the wait that follows.
        (row?.nativeElement as HTMLElement).click();
        await fixture.whenStable();
      }
      show({ Gifts: [gift('Kite', {}), gift('Yo-yo', {}), gift('Drum', { ClaimedBy: 'Cal' })] });

      await drawRows('Kite');
      await tap('Kite');
      expect(openRows()).toEqual(['Kite']);

      // These rows come into being while Kite is already open, so the page has to find the open
      // item among rows drawn earlier.
      await drawRows('Yo-yo', 'Drum');
      await tap('Drum');
      expect(alert).toHaveBeenCalledWith('This gift has already been claimed by Cal');
      // The tap on a gift claimed by someone else only brings up the message; it does not close
      // the open row.
      expect(openRows()).toEqual(['Kite']);

      // Opening Yo-yo closes Kite. The second tap on Yo-yo then closes it, leaving none open.
      await tap('Yo-yo');
      expect(openRows()).toEqual(['Yo-yo']);
      await tap('Yo-yo');
      expect(openRows()).toEqual([]);
    });
  });

  describe('a tap on an item', () => {
    // A sliding item reduced to three methods. getOpenAmount keeps giving the same amount whatever
    // is called, so these tests check calls and not state.
    function slidingItem(amount: number) {
      return {
        getOpenAmount: vi.fn().mockResolvedValue(amount),
        open: vi.fn().mockResolvedValue(undefined),
        close: vi.fn().mockResolvedValue(undefined),
      };
    }

    it('names the claimer of a gift claimed by someone else and leaves the item alone', async () => {
      const alert = vi.spyOn(corvelService, 'alert').mockResolvedValue();
      const item = slidingItem(0);
      const tap = new Event('click');
      const stop = vi.spyOn(tap, 'stopPropagation');

      await page.toggleSlider(tap, item as unknown as IonItemSliding, gift('theirs', { ClaimedBy: 'Cal' }));

      expect(alert).toHaveBeenCalledWith('This gift has already been claimed by Cal');
      // The event must not travel further up, even when the tap ends in a message.
      expect(stop).toHaveBeenCalled();
      expect(item.open).not.toHaveBeenCalled();
      expect(item.close).not.toHaveBeenCalled();
    });

    it('opens the options of a gift claimed with an empty name', async () => {
      const alert = vi.spyOn(corvelService, 'alert').mockResolvedValue();
      const item = slidingItem(0);
      // An empty name is no claimer to report, so the tap behaves as on a free gift. This matches
      // the 'empty-claimer' row above, which offers 'Claim'.
      await page.toggleSlider(new Event('click'), item as unknown as IonItemSliding, gift('odd', { ClaimedBy: '' }));
      expect(alert).not.toHaveBeenCalled();
      expect(item.open).toHaveBeenCalledWith('end');
    });
  });

  describe('claims', () => {
    let work: Array<() => Promise<unknown>>;

    beforeEach(() => {
      work = [];
      // The work is stored, not run, so a test can show that nothing is sent until the overlay
      // runs it.
      vi.spyOn(corvelService, 'showLoading').mockImplementation(async (text, fn) => {
        expect(text).toBe('Loading ...');
        work.push(fn);
      });
    });

    // 'as const' keeps the names as literal types, so they can index the page and be given to
    // spyOn.
    it.each([
      ['claimGift', 'claimGift'],
      ['unclaimGift', 'unclaimGift'],
    ] as const)('%s runs under the overlay, by key text, then reloads the list', async (screenOp, serviceOp) => {
      // Both spies write to one list, which proves the order of the calls and not just that they
      // happened.
      const calls: string[] = [];
      vi.spyOn(appService, serviceOp).mockImplementation(async (key) => {
        calls.push(`${serviceOp} ${key}`);
        return { status: 'error' };
      });
      vi.spyOn(appService, 'reloadFriend').mockImplementation(async () => {
        calls.push('reloadFriend');
      });

      page[screenOp](gift('x', { PKey: 31 }));
      // The screen's method has returned, but the service has not been called yet: the claim
      // belongs to the overlay's work.
      expect(calls).toEqual([]);
      await work[0]();

      // The answer is not read: the reload shows the backend's state either way.
      expect(calls).toEqual([`${serviceOp} 31`, 'reloadFriend']);
    });

    it('does not reload after a failed claim', async () => {
      vi.spyOn(appService, 'claimGift').mockRejectedValue({ message: 'offline' });
      const reload = vi.spyOn(appService, 'reloadFriend').mockResolvedValue();
      page.claimGift(gift('x', {}));
      // The failure is passed on to whoever runs the work, here the test, instead of being
      // swallowed by the page. The reload after the claim is skipped as a result.
      await expect(work[0]()).rejects.toEqual({ message: 'offline' });
      expect(reload).not.toHaveBeenCalled();
    });
  });

  it('completes the refresher after a failed reload too', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const complete = vi.fn().mockResolvedValue(undefined);
    // Only complete() on the target is supplied, as that is what ends the pull-down animation.
    const event = { target: { complete } } as unknown as RefresherCustomEvent;

    // The first reload fails and the second succeeds, so one test covers both ways to the end of
    // the refresh.
    vi.spyOn(appService, 'reloadFriend').mockRejectedValueOnce({ message: 'offline' }).mockResolvedValueOnce();
    await page.doRefresh(event);
    await page.doRefresh(event);

    // A refresher that is not completed would keep spinning, so the failed round has to count as
    // well. The single log line belongs to that first round.
    expect(complete).toHaveBeenCalledTimes(2);
    expect(log.mock.calls).toEqual([['FriendPage -> doRefresh -> err', { message: 'offline' }]]);
  });

  it('opens the backend page of the gift, not its link', () => {
    const open = vi.spyOn(appService, 'viewGiftOnline').mockImplementation(() => undefined);
    // The gift's own link differs from what is expected: the service gets the key 8 as the text
    // '8' and no address.
    page.purchaseGift(gift('x', { PKey: 8, GiftURL: 'https://elsewhere.example' }));
    expect(open).toHaveBeenCalledWith('8');
  });

  describe('report', () => {
    it('reports and shows the toast at once after "Report it"', async () => {
      const confirm = vi.spyOn(corvelService, 'confirm').mockResolvedValue(1);
      // This promise never settles. The toast can therefore appear only if the page does not wait
      // for the report's answer.
      const report = vi.spyOn(appService, 'reportFriend').mockReturnValue(new Promise(() => undefined));
      const toast = vi.spyOn(corvelService, 'toast').mockResolvedValue();

      await page.confirmReportInappropriate();

      expect(confirm).toHaveBeenCalledWith(
        'Are you sure you want to report this as inappropriate?',
        'Report Inappropriate Content',
        ['Report it', 'Cancel'],
      );
      expect(report).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith('This content has been reported and will be reviewed by the Ribbonwick team.', 4000);
    });

    // 'Cancel' is the second label and gives 2; 0 means the question was closed without a button.
    // Only 1 leads to a report.
    it.each([2, 0])('does nothing when the confirmation yields %i', async (choice) => {
      vi.spyOn(corvelService, 'confirm').mockResolvedValue(choice);
      const report = vi.spyOn(appService, 'reportFriend');
      const toast = vi.spyOn(corvelService, 'toast');
      await page.confirmReportInappropriate();
      expect(report).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
    });
  });
});
