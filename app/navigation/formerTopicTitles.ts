import formerTitles from '../../data/formerTitles.generated.json';

/**
 * A topic's address is its title (`topics/<title>`, `topics/<title>/lesson`).
 * An address that names a title the topic had in an earlier edition of the
 * catalogue (a bookmark, a saved link) is read as the address of the topic
 * that holds its questions now, under today's title, so it opens that topic
 * and the address shown becomes the current one.
 */
export function withCurrentTopicTitle(
  path: string,
  titles: Readonly<Record<string, string>> = formerTitles,
): string {
  const end = path.search(/[?#]/);
  const pathname = end === -1 ? path : path.slice(0, end);
  const rest = end === -1 ? '' : path.slice(end);
  const segments = pathname.split('/');
  const at = segments.findIndex((segment) => segment !== '');
  if (at === -1 || segments[at] !== 'topics' || segments[at + 1] === undefined) return path;
  let title: string;
  try {
    title = decodeURIComponent(segments[at + 1]).normalize('NFC');
  } catch {
    // Not an address the app wrote; the navigation reads it as it is.
    return path;
  }
  if (!Object.prototype.hasOwnProperty.call(titles, title)) return path;
  segments[at + 1] = encodeURIComponent(titles[title]);
  return segments.join('/') + rest;
}
