export interface Searchable {
  text: string;
}

// The device's alphabetical order, for items whose match starts at the same place.
const collator = new Intl.Collator();

/**
 * What a search needs of a list, worked out once per list: every text in
 * lower case and every item's place in alphabetical order, so a keystroke
 * neither lower-cases the texts again nor runs the collator.
 */
interface SearchIndex {
  lower: string[];
  rank: Int32Array;
  /** Reused between keystrokes: where each item's match starts. */
  position: Int32Array;
}

// Lists are treated as immutable (a new catalogue is a new list); a list
// that changed length is indexed anew.
const indexes = new WeakMap<readonly Searchable[], SearchIndex>();

function indexOf(items: readonly Searchable[]): SearchIndex {
  const known = indexes.get(items);
  if (known && known.lower.length === items.length) return known;
  const lower = items.map((item) => item.text.toLowerCase());
  const rank = new Int32Array(items.length);
  const order = items.map((_, i) => i);
  order.sort((a, b) => collator.compare(items[a].text, items[b].text));
  order.forEach((item, place) => (rank[item] = place));
  const index = { lower, rank, position: new Int32Array(items.length) };
  indexes.set(items, index);
  return index;
}

/**
 * Indexes a list for searching ahead of the first keystroke (for example
 * when the catalogue arrives); searching without it indexes on first use.
 */
export function prepareSearch(items: readonly Searchable[]): void {
  if (items.length > 0) indexOf(items);
}

/**
 * The items whose text contains `query`, ignoring case, earliest match first
 * and ties in alphabetical order. The query is matched literally, so no
 * character in it has a special meaning. Returns a new list; `items` is left
 * as it was.
 */
export function searchItems<T extends Searchable>(
  query: string,
  items: readonly T[] | null | undefined,
): T[] {
  if (!items || items.length === 0) return [];
  const needle = query.toLowerCase();
  const { lower, rank, position } = indexOf(items);
  const hits: number[] = [];
  for (let i = 0; i < lower.length; i += 1) {
    const at = lower[i].indexOf(needle);
    if (at >= 0) {
      position[i] = at;
      hits.push(i);
    }
  }
  hits.sort((a, b) => position[a] - position[b] || rank[a] - rank[b]);
  return hits.map((i) => items[i]);
}

/** What a list shows for a search text: everything, in stored order, when the text is empty. */
export function filterForSearch<T extends Searchable>(text: string, items: readonly T[]): T[] {
  return text === '' ? [...items] : searchItems(text, items);
}
