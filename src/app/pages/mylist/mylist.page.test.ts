/*
 * Renders the page with its real module while native facilities are fakes and navigation is a
 * stub. One part puts a group into AppService and reads the resulting HTML; the other calls the
 * page's methods directly and looks at what reached the services. Page and tests share one
 * injected AppService, whose targetGroup and targetGift carry the state between them. The removal
 * tests replace that service's removeGift and refreshGroup, so they check when the page calls them
 * and not what the calls do.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { provideFakeFacilities } from '../../../testing/fake-facilities';
import { Gift } from '../../models/gift.model';
import { Group } from '../../models/group.model';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';
import { MylistPage } from './mylist.page';
import { MylistPageModule } from './mylist.module';

describe('MylistPage', () => {
  let fixture: ComponentFixture<MylistPage>;
  let page: MylistPage;
  let appService: AppService;
  let corvelService: CorvelService;
  // Created once for the whole suite, so calls recorded on navigateForward would pile up across
  // tests if beforeEach did not reset them.
  const nav = { navigateForward: vi.fn(), navigateBack: vi.fn() };

  // The group has to be in place before detectChanges, because the template reads it during that
  // pass. Fields passed in win over the defaults, since Object.assign lets later sources overwrite
  // earlier ones.
  function showGroup(group: Partial<Group>): HTMLElement {
    appService.targetGroup = Object.assign(new Group(), { PKey: 7, EventName: 'Winter Feast' }, group);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // A null passed in also replaces the default, so GiftNotes: null gives a gift without notes
  // instead of 'Blue'.
  function gift(fields: Partial<Gift>): Gift {
    return Object.assign(new Gift(), { PKey: 1, GiftName: 'Scarf', GiftNotes: 'Blue' }, fields);
  }

  // A spy, such as one on the console, would otherwise outlive its test.
  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    nav.navigateForward.mockReset();
    TestBed.configureTestingModule({
      imports: [MylistPageModule],
      providers: [provideFakeFacilities(), provideRouter([]), provideIonicAngular(), { provide: NavController, useValue: nav }],
    });
    appService = TestBed.inject(AppService);
    corvelService = TestBed.inject(CorvelService);
    // No detectChanges here: showGroup runs it once the group is set, and the removal tests need
    // only the page class.
    fixture = TestBed.createComponent(MylistPage);
    page = fixture.componentInstance;
  });

  // A missing MyGifts means the list is still to be loaded, an empty array means it is loaded and
  // has no gifts; each has its own text. A null in the third column means that no box may appear
  // at all.
  it.each([
    ['no MyGifts', {}, 'Loading Gift List...(drag down to refresh)', 0],
    ['an empty MyGifts', { MyGifts: [] }, "You haven't added any gifts to your list yet.", 0],
    ['one gift', { MyGifts: [gift({})] }, null, 1],
  ])('with %s shows one content state and always the add button', (_, group, box, items) => {
    const el = showGroup(group);
    const boxes = el.querySelectorAll('.nothing-here');
    if (box === null) {
      expect(boxes.length).toBe(0);
    } else {
      expect(boxes.length).toBe(1);
      // Runs of whitespace are folded into one space, so line breaks in the markup do not affect
      // the comparison.
      expect(boxes[0].textContent?.replace(/\s+/g, ' ').trim()).toContain(box);
    }
    expect(el.querySelectorAll('ion-item-sliding').length).toBe(items);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Winter Feast');
    expect(el.querySelector('ion-fab-button ion-icon')?.getAttribute('name')).toBe('add');
  });

  it('shows the placeholder picture for a gift without one, and the source line only when set', () => {
    // Gifts 1 to 3 lack a picture in three ways: empty text, null and a missing field. For the
    // source line, gift 1 has a text, gift 4 an empty one and gifts 2 and 3 none, so one row alone
    // shows it.
    const el = showGroup({
      MyGifts: [
        gift({ PKey: 1, GiftImageURL: '', GiftSource: 'shop.example' }),
        gift({ PKey: 2, GiftImageURL: null, GiftNotes: null }),
        gift({ PKey: 3 }),
        gift({ PKey: 4, GiftImageURL: 'https://img.example/4.jpg', GiftSource: '' }),
      ],
    });
    const items = Array.from(el.querySelectorAll('ion-item-sliding'));
    expect(items.map((item) => item.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/img/no-gift-url.jpg',
      '/assets/img/no-gift-url.jpg',
      '/assets/img/no-gift-url.jpg',
      'https://img.example/4.jpg',
    ]);
    // A row without the element gives null, while a row with an empty source line would give ''
    // and fail.
    expect(items.map((item) => item.querySelector('.gift-source')?.textContent?.trim() ?? null)).toEqual([
      'shop.example',
      null,
      null,
      null,
    ]);
    expect(items[0].querySelector('.gift-source ion-icon')?.getAttribute('name')).toBe('globe');
    // The notes line stays, empty, when there are no notes.
    expect(items[1].querySelector('.gift-notes')?.textContent).toBe('');
  });

  it('puts the list record itself into the form for editing, a new keyless gift for adding', () => {
    const scarf = gift({});
    showGroup({ MyGifts: [scarf] });

    page.editGift(scarf);
    // toBe compares identity, so handing the form an equal copy would fail.
    expect(appService.targetGift).toBe(scarf);
    page.addGift();
    expect(appService.targetGift).not.toBe(scarf);
    expect(appService.targetGift.PKey).toBeUndefined();
    // Both actions go to the same address; the gift left in targetGift is all that tells editing
    // from adding.
    expect(nav.navigateForward.mock.calls).toEqual([['/addgift'], ['/addgift']]);
  });

  describe('removing a gift', () => {
    let remove: ReturnType<typeof vi.spyOn>;
    let refresh: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      // By default the request succeeds. Single tests put another answer on this same spy.
      remove = vi.spyOn(appService, 'removeGift').mockResolvedValue({ status: 'success' });
      refresh = vi.spyOn(appService, 'refreshGroup').mockResolvedValue();
    });

    it('asks with the name as it stands, then removes by key text and refreshes', async () => {
      // Answers count the buttons from 1, so 1 is Remove and 2 is Cancel.
      const confirm = vi.spyOn(corvelService, 'confirm').mockResolvedValue(1);
      await page.removeGift(gift({ PKey: 42, GiftName: '' }));

      // The empty name leaves two spaces between "remove" and "from", because the text is joined
      // without a substitute name.
      expect(confirm).toHaveBeenCalledWith(
        'Note: A friend may have already claimed or purchased this gift. Are you sure you want to remove  from your list? ',
        'Remove Gift',
        ['Remove', 'Cancel'],
      );
      // The numeric key 42 has become the text '42'.
      expect(remove).toHaveBeenCalledWith('42');
      expect(refresh).toHaveBeenCalledTimes(1);
    });

    it('refreshes whatever the answer says', async () => {
      vi.spyOn(corvelService, 'confirm').mockResolvedValue(1);
      // A refused removal still resolves, so the page goes on to the refresh; a rejected request
      // is what stops it.
      remove.mockResolvedValue({ status: 'error' });
      await page.removeGift(gift({}));
      expect(refresh).toHaveBeenCalledTimes(1);
    });

    it.each([2, 0])('sends nothing when the confirmation yields %i', async (choice) => {
      vi.spyOn(corvelService, 'confirm').mockResolvedValue(choice);
      await page.removeGift(gift({}));
      expect(remove).not.toHaveBeenCalled();
      expect(refresh).not.toHaveBeenCalled();
    });

    it('ends without a refresh when the request fails', async () => {
      vi.spyOn(corvelService, 'confirm').mockResolvedValue(1);
      // Records the log line and keeps it out of the test output.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      remove.mockRejectedValue({ message: 'offline', code: 0 });
      // The page catches the rejection itself, so this await does not throw.
      await page.removeGift(gift({}));
      expect(refresh).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith('MylistPage -> removeGift -> err', { message: 'offline', code: 0 });
    });
  });
});
