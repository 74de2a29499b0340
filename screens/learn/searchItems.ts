export interface Searchable {
  text: string;
}

// The device's alphabetical order, for items whose match starts at the same place.
const collator = new Intl.Collator();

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
  const hits: { item: T; position: number }[] = [];
  for (const item of items) {
    const position = item.text.toLowerCase().indexOf(needle);
    if (position >= 0) hits.push({ item, position });
  }
  hits.sort((a, b) => a.position - b.position || collator.compare(a.item.text, b.item.text));
  return hits.map((hit) => hit.item);
}

/** What a list shows for a search text: everything, in stored order, when the text is empty. */
export function filterForSearch<T extends Searchable>(text: string, items: readonly T[]): T[] {
  return text === '' ? [...items] : searchItems(text, items);
}
