/** An http or https address, or null for anything else (javascript:, data:, text that is no address). */
export function webAddress(value: string): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * A gift's link as a web address, or null when it is none. Links are often typed
 * without their scheme ("shop.example/item"): those are taken as https. The lists'
 * source line and the gift page both read the link by this one rule.
 */
export function giftAddress(url: string): URL | null {
  if (!url) return null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(url);
  return webAddress(hasScheme ? url : `https://${url}`);
}
