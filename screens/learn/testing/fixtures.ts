import type { ExampleEntry, TopicRecord } from '../../../data/catalogueTypes';

/* A small catalogue for the Learn screens' tests (no imports of the screens, so a mocked catalogue can use it). */

const entry = (text: string): ExampleEntry => ({ _: text, $: { preamble: '1' } });
export const invitation = (title: string) =>
  `Chat with a virtual expert about everything on the topic of ${title}`;

export function topic(id: string, title: string, questions: string[]): TopicRecord {
  return {
    id,
    example_id: '1',
    example: title,
    description: '',
    placeholder_search: '',
    preambles: { preamble: { _: 'Q:', $: { id: '1' } } },
    examples: { example: [invitation(title), ...questions].map(entry) },
    category_id: '204',
    category_name: 'Danish Grammar',
    voice: '107',
  };
}

// Five topics (an odd number), two with the same title.
export const fixtureTopics: TopicRecord[] = [
  topic('1', 'Foundations of Danish Grammar', ['What is V2?', 'Why "en" and "et"?']),
  topic('2', 'Word order (V2)', ['Where does the verb go?', 'What about questions?']),
  topic('3', 'Nouns and articles', ['Is it "bilen" or "bil"?']),
  topic('4', 'Pronouns: jeg, mig, må', ['When "mig"?']),
  topic('5', 'Nouns and articles', ['Which article for "hus"?', 'Plural of "hus"?']),
];
