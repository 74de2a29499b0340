/**
 * The catalogue file keeps the shape of the XML it was first authored in:
 * element text under `_`, attributes under `$`, every scalar a string.
 */
export interface ExampleEntry {
  _: string;
  $: { preamble: string };
}

export interface TopicRecord {
  id: string;
  example_id: string;
  example: string;
  description: string;
  placeholder_search: string;
  preambles: { preamble: { _: string; $: { id: string } } };
  examples: { example: ExampleEntry[] };
  category_id: string;
  category_name: string;
  voice: string;
}

export interface CatalogueFile {
  FolianMenu: { option: TopicRecord[] };
}

/** The fields of a topic record in their stored order. */
export const TOPIC_FIELDS = [
  'id',
  'example_id',
  'example',
  'description',
  'placeholder_search',
  'preambles',
  'examples',
  'category_id',
  'category_name',
  'voice',
] as const;
