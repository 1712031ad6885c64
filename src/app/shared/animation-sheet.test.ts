import { WHOLE_SHEET, loadAnimation } from './animation-sheet';

describe('loadAnimation', () => {
  // Other tests in the same page may have played a name already, so each test starts without the sheet.
  const removeLinks = () => document.head.querySelectorAll('link').forEach((link) => link.remove());
  beforeEach(removeLinks);
  afterEach(removeLinks);

  function sheetLinks(): string[] {
    return Array.from(document.head.querySelectorAll('link')).map((link) => `${link.rel} ${link.getAttribute('href')}`);
  }

  it('needs nothing more for the two names of the start-up styles', () => {
    loadAnimation('tada', document);
    loadAnimation('rubberBand', document);
    expect(sheetLinks()).toEqual([]);
  });

  it('loads the whole sheet once, on the first other name', () => {
    loadAnimation('bounce', document);
    loadAnimation('heartBeat', document);
    loadAnimation('bounce', document);
    expect(sheetLinks()).toEqual([`stylesheet ${WHOLE_SHEET}`]);
  });
});
