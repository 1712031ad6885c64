import { Pipe, PipeTransform } from '@angular/core';

import { isSet } from '../models/keys';

export const NO_GIFT_PICTURE = '/assets/img/no-gift-url.jpg';

/** A gift's picture address, or the placeholder when the gift has none. */
@Pipe({ name: 'giftpicture' })
export class GiftPicturePipe implements PipeTransform {
  transform(pictureUrl: string | null | undefined): string {
    return isSet(pictureUrl) ? String(pictureUrl) : NO_GIFT_PICTURE;
  }
}
