/*
 * Checks the gift form in both its modes and follows a save from the link check to the return to
 * the group screen. The target gift is placed in AppService before the first drawing, because that
 * is when the page picks its mode. The service calls that save and reload are spied on, and work
 * handed to the loading overlay is collected instead of run, so a test can look at the state
 * before and after it. Since saving does not wait for the request, tests flush pending promises
 * before checking.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { provideFakeFacilities } from '../../../testing/fake-facilities';
import { Gift } from '../../models/gift.model';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';
import { textOf } from '../../shared/screen-testing';
import { AddgiftPage } from './addgift.page';
import { AddgiftPageModule } from './addgift.module';

describe('AddgiftPage', () => {
  let fixture: ComponentFixture<AddgiftPage>;
  let page: AddgiftPage;
  let appService: AppService;
  let corvelService: CorvelService;
  // Shared by the whole suite, hence the reset before each test.
  const nav = { navigateBack: vi.fn() };

  // The target has to be set before detectChanges: the first call runs ngOnInit, which reads it
  // once. Changing appService.targetGift afterwards would not change the mode.
  function open(target: Gift): HTMLElement {
    appService.targetGift = target;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // A zero timeout fires after the promise callbacks already queued, so a request started without
  // being awaited has settled by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  // A spy, such as one on the console, would otherwise outlive its test.
  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    nav.navigateBack.mockReset();
    TestBed.configureTestingModule({
      imports: [AddgiftPageModule],
      providers: [provideFakeFacilities(), provideRouter([]), provideIonicAngular(), { provide: NavController, useValue: nav }],
    });
    appService = TestBed.inject(AppService);
    corvelService = TestBed.inject(CorvelService);
    fixture = TestBed.createComponent(AddgiftPage);
    page = fixture.componentInstance;
  });

  describe('the link check', () => {
    it.each([
      ['never entered', undefined, '', true],
      ['null', null, '', true],
      ['blanks only', '   ', '', true],
      ['surrounding blanks and line breaks', ' \n https://shop.example/kite \r\n\t', 'https://shop.example/kite', true],
      ['plain http', 'http://shop.example', 'http://shop.example', true],
      ['"https://" alone', 'https://', 'https://', true],
      ['blanks inside', 'https://shop.example/a b', 'https://shop.example/a b', true],
      ['capitals in the scheme', 'HTTPS://shop.example', 'HTTPS://shop.example', false],
      ['mixed-case scheme', 'Http://shop.example', 'Http://shop.example', false],
      ['another scheme', 'ftp://shop.example', 'ftp://shop.example', false],
      ['a script scheme', 'javascript:alert(1)', 'javascript:alert(1)', false],
      ['no scheme', 'shop.example/kite', 'shop.example/kite', false],
      ['a scheme without slashes', 'https:shop.example', 'https:shop.example', false],
    ])('%s', (_, url, trimmed, passes) => {
      // The gift is set on the page directly. Nothing is drawn in these tests, so ngOnInit does
      // not run and cannot replace it.
      page.targetGift = Object.assign(new Gift(), { GiftURL: url });
      // The check has to come first, since it is what writes the trimmed link back into the gift.
      expect(page.checkGiftUrl()).toBe(passes);
      expect(page.targetGift.GiftURL).toBe(trimmed);
    });
  });

  // A new Gift has no PKey, which is what selects add mode. The page then keeps the Gift it made
  // itself, so typing does not touch the target in the service.
  it('opens in add mode on a gift of its own for a keyless target', () => {
    const fresh = new Gift();
    const el = open(fresh);
    expect(page.editingExistingGift).toBe(false);
    expect(page.targetGift).not.toBe(fresh);
    expect(textOf(el.querySelector('ion-title'))).toBe('Add A Gift');
    expect(Array.from(el.querySelectorAll('ion-button')).map(textOf)).toEqual(['Add Gift']);
  });

  it('edits the very record of the list in edit mode', () => {
    const listed = Object.assign(new Gift(), { PKey: 9, GiftName: 'Kite', GiftURL: ' https://k.example ' });
    const el = open(listed);
    expect(page.editingExistingGift).toBe(true);
    // Identity matters, not equal content: with a copy, the list would not follow what is typed.
    expect(page.targetGift).toBe(listed);
    expect(textOf(el.querySelector('ion-title'))).toBe('Edit Gift');
    expect(Array.from(el.querySelectorAll('ion-button')).map(textOf)).toEqual(['Save Changes']);

    // Because the record is shared, trimming on the page also changes the link in the list's gift.
    page.checkGiftUrl();
    expect(listed.GiftURL).toBe('https://k.example');
  });

  it('labels the fields and sets their input settings', () => {
    const el = open(new Gift());
    const name = el.querySelector('ion-input');
    // Taken in document order: the link field comes before the notes.
    const [url, notes] = Array.from(el.querySelectorAll('ion-textarea'));
    expect(name?.getAttribute('label')).toBe('Gift Name');
    expect(name?.getAttribute('autocapitalize')).toBe('words');
    expect(name?.hasAttribute('required')).toBe(true);
    // Read as a property of the element, like autoGrow below, whereas the label and autocapitalize
    // are read as attributes.
    expect((name as HTMLIonInputElement).spellcheck).toBe(true);
    expect(url.getAttribute('label')).toBe('Gift URL');
    expect((url as HTMLIonTextareaElement).autoGrow).toBe(true);
    expect(notes.getAttribute('label')).toBe('Additional Notes');
    expect(notes.getAttribute('autocapitalize')).toBe('sentences');
    expect((notes as HTMLIonTextareaElement).autoGrow).toBe(true);
    expect((notes as HTMLIonTextareaElement).spellcheck).toBe(true);
  });

  describe('saving', () => {
    let add: ReturnType<typeof vi.spyOn>;
    let edit: ReturnType<typeof vi.spyOn>;
    let confirm: ReturnType<typeof vi.spyOn>;
    let refresh: ReturnType<typeof vi.spyOn>;
    // Holds the functions handed to showLoading. They run only when a test calls them.
    let work: Array<() => Promise<unknown>>;

    beforeEach(() => {
      // Success is the default answer. Tests of other outcomes set their own on the same spy.
      add = vi.spyOn(appService, 'addGift').mockResolvedValue({ status: 'success' });
      edit = vi.spyOn(appService, 'editGift').mockResolvedValue({ status: 'success' });
      confirm = vi.spyOn(corvelService, 'confirm');
      refresh = vi.spyOn(appService, 'refreshGroup').mockResolvedValue();
      work = [];
      // Keeps the work without running it, so an empty list proves that the save never got as far
      // as the reload.
      vi.spyOn(corvelService, 'showLoading').mockImplementation(async (text, fn) => {
        expect(text).toBe('Loading ...');
        work.push(fn);
      });
    });

    it('sends a new gift with a blank link as the empty text, then reloads, empties the form and goes back', async () => {
      open(new Gift());
      // Blanks only: the check turns them into '', which passes, so no question is asked.
      page.targetGift.GiftURL = '  ';
      await page.addGift();
      // addGift resolves before the request does, so its outcome has to be given time to arrive.
      await flush();

      expect(confirm).not.toHaveBeenCalled();
      // Name and notes never typed go on without a value.
      expect(add).toHaveBeenCalledWith(undefined, undefined, '');
      expect(work.length).toBe(1);
      // Runs the reload by hand. Until this line the form is still filled and no navigation has
      // been asked for.
      await work[0]();
      expect(refresh).toHaveBeenCalled();
      expect(page.targetGift.GiftName).toBeUndefined();
      expect(nav.navigateBack).toHaveBeenCalledWith('/group');
    });

    it('asks about a bad link, and "Change URL" keeps the trimmed link and sends nothing', async () => {
      open(new Gift());
      Object.assign(page.targetGift, { GiftName: 'Kite', GiftURL: ' www.kite.example ' });
      // 1 is 'Change URL', the first label.
      confirm.mockResolvedValue(1);

      await page.addGift();
      await flush();

      expect(confirm).toHaveBeenCalledWith(
        'It appears that you have an invalid Gift URL. Please check it and try again.',
        'Bad Gift URL',
        ['Change URL', 'Keep As Is'],
      );
      // The trimming happens before the question, so it stays even though the save is given up.
      expect(page.targetGift.GiftURL).toBe('www.kite.example');
      expect(add).not.toHaveBeenCalled();
    });

    // 2 is 'Keep As Is' and sends the gift. 0 means the question was closed without a button,
    // which counts as not sending.
    it.each([
      [2, 1],
      [0, 0],
    ])('a bad link answered with %i is sent %i times', async (choice, times) => {
      open(Object.assign(new Gift(), { PKey: 4, GiftName: '', GiftNotes: 'Red', GiftURL: 'HTTP://kite.example\n' }));
      confirm.mockResolvedValue(choice);
      await page.editGift();
      await flush();
      expect(edit).toHaveBeenCalledTimes(times);
      if (times) {
        expect(edit).toHaveBeenCalledWith('4', '', 'Red', 'HTTP://kite.example');
      }
    });

    // The answers are wrapped in functions because the table is built before beforeEach has
    // assigned edit. Only a failed request leaves a console line; an error answer is dropped
    // silently.
    it.each([
      ['an error answer', () => edit.mockResolvedValue({ status: 'error' }), []],
      ['a failed request', () => edit.mockRejectedValue({ message: 'offline' }), [['AddgiftPage -> send -> err', { message: 'offline' }]]],
    ])('after %s the form stays as it is', async (_, answer, consoleLines) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Replaces the default success set in beforeEach, so it has to run before editGift.
      answer();
      const listed = Object.assign(new Gift(), { PKey: 4, GiftName: 'Typed', GiftURL: '' });
      open(listed);
      await page.editGift();
      await flush();
      expect(edit).toHaveBeenCalledTimes(1);
      // No overlay work was queued, so neither the reload nor the emptying of the form can follow.
      expect(work).toEqual([]);
      expect(page.targetGift).toBe(listed);
      expect(listed.GiftName).toBe('Typed');
      expect(nav.navigateBack).not.toHaveBeenCalled();
      expect(log.mock.calls).toEqual(consoleLines);
    });
  });
});
