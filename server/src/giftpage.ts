/*
 * Answers a GET for one gift with a small standalone HTML page. The query's g is checked as a gift
 * key and looked up, and the result is either a 404 page or the gift's name, notes and link. Both
 * go through the same page template, which escapes the title but not the body.
 */
import type { FastifyInstance } from 'fastify';
import { GIFT_PAGE } from '../../contract/protocol';
import type { Services } from './context';
import { giftAddress } from './links';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: a&<b becomes
 * a&amp;&lt;b. Quotes are covered because the result also goes inside an href attribute.
 */
export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * The body goes in as it is, so callers must escape each value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 24px; background: #f6f6f6; color: #222; }
main { max-width: 560px; margin: 0 auto; background: #fff; border-radius: 8px; padding: 24px; }
h1 { font-size: 1.5em; margin-top: 0; }
.notes { white-space: pre-wrap; }
a.shop { display: inline-block; margin-top: 16px; padding: 12px 20px; background: #ca070d; color: #fff; border-radius: 6px; text-decoration: none; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** The page a gift's "View Online" opens: its name, notes and link, and nothing about claims. */
export function giftPageRoutes(app: FastifyInstance, services: Services): void {
  app.get<{ Querystring: Record<string, unknown> }>(`/${GIFT_PAGE}`, async (request, reply) => {
    // Set before the lookup, so the 404 page carries them too. The policy must allow inline styles
    // for the template's style element.
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff');
    const g = request.query['g'];
    // A missing or repeated g is not a string and gives null; "0" gives 0, which skips the lookup
    // just as null does.
    const key = typeof g === 'string' && /^\d{1,16}$/.test(g) ? Number(g) : null;
    const gift = key ? services.gifts.byKey(key) : undefined;
    if (!gift) {
      return reply.code(404).send(page('Gift not found', '<h1>Gift not found</h1><p>This gift is no longer on anyone\'s list.</p>'));
    }
    // Only web links become a link; anything else (javascript:, data:, ...) is left out.
    const link = giftAddress(gift.url)?.href;
    const body = [
      `<h1>${escapeHtml(gift.name)}</h1>`,
      gift.notes ? `<p class="notes">${escapeHtml(gift.notes)}</p>` : '',
      link ? `<a class="shop" href="${escapeHtml(link)}" rel="noopener noreferrer nofollow">View this gift online</a>` : '',
    ].join('\n');
    return reply.send(page(gift.name, body));
  });
}
