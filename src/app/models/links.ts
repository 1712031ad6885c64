/**
 * Whether a text is a web link the app accepts: it begins with "http://" or
 * "https://", in lower case exactly so. Nothing after the scheme is looked at,
 * and the text is taken as it is: callers trim it first.
 */
export function isWebLink(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}
