import type { CatalogueFile, ExampleEntry, TopicRecord } from './catalogueTypes';

/**
 * The editable source of a catalogue is one text file per topic:
 *
 *   # <title>
 *   <empty line>
 *   <one learner question per line>
 *
 * Everything else in a topic record (the invitation, the course-work requests,
 * the description, the chat opener) is derived from the title here, so that a
 * reviewer only ever edits titles and questions.
 */
export interface TopicSource {
  file: string;
  title: string;
  questions: string[];
}

export interface FlavorFields {
  flavorId: string;
  appName: string;
}

export const FIRST_TOPIC_ID = 12020;
export const CATEGORY_ID = '204';
export const INTRODUCTION_FILE = 'introduction.txt';

/** Alphabetical by letters, ignoring case and punctuation such as leading quotes. */
export const titleCollator = new Intl.Collator('en', {
  sensitivity: 'base',
  ignorePunctuation: true,
});

export function parseTopicSource(file: string, text: string): TopicSource {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  const heading = lines[0] ?? '';
  if (!heading.startsWith('# ') || heading.length < 3) {
    throw new Error(`${file}: line 1 must be "# " followed by the title`);
  }
  if (lines[1] !== '') throw new Error(`${file}: line 2 must be empty`);
  const questions = lines.slice(2);
  questions.forEach((line, i) => {
    if (line.trim() === '') throw new Error(`${file}: line ${i + 3} is empty`);
  });
  return { file, title: heading.slice(2), questions };
}

export const invitationFor = (title: string): string =>
  `Chat with a virtual expert about everything on the topic of ${title}`;

export const courseWorkFor = (title: string): string[] => {
  const course = `a thirteen-week college course on ${title}`;
  return [
    `Create a glossary of the key terms for ${course}.`,
    `Write a syllabus for ${course}.`,
    `Set out the learning outcomes for ${course}.`,
    `Write a week-by-week lesson plan for ${course}.`,
    `Write a detailed lesson plan for the first week of ${course}.`,
    `Design weekly homework assignments for ${course}.`,
    `Write ten short quizzes, one for each of the main units of ${course}.`,
    `Design a midterm exam with an answer key for ${course}.`,
    `Design a final exam with an answer key for ${course}.`,
    `Create a grading rubric for the written assignments of ${course}.`,
    `Plan in-class speaking and pair-work activities for ${course}.`,
    `Design a group project for ${course}.`,
    `Suggest a reading list and other resources for ${course}.`,
    `Write the opening lecture for ${course}.`,
    `Prepare a revision sheet that students can use before the exam of ${course}.`,
  ];
};

const entry = (text: string): ExampleEntry => ({ _: text, $: { preamble: '1' } });

function topicRecord(source: TopicSource, index: number, flavor: FlavorFields): TopicRecord {
  const { title } = source;
  const category = `${flavor.appName} Grammar`;
  return {
    id: topicIdAt(index),
    example_id: '1',
    example: title,
    description: `Explore ${title} through example questions and clear, patient answers.`,
    placeholder_search: `Let's talk about ${category}.\r\rWhat are some interesting facts about ${title}?`,
    preambles: { preamble: { _: 'Q:', $: { id: '1' } } },
    examples: {
      example: [invitationFor(title), ...source.questions, ...courseWorkFor(title)].map(entry),
    },
    category_id: CATEGORY_ID,
    category_name: category,
    voice: flavor.flavorId,
  };
}

/** The introduction first, the rest alphabetically by title: the display order. */
export function orderSources(sources: TopicSource[]): TopicSource[] {
  const intro = sources.filter((s) => s.file === INTRODUCTION_FILE);
  if (intro.length !== 1) throw new Error(`exactly one ${INTRODUCTION_FILE} is required`);
  const rest = sources
    .filter((s) => s.file !== INTRODUCTION_FILE)
    .sort((a, b) => titleCollator.compare(a.title, b.title) || (a.file < b.file ? -1 : 1));
  return [...intro, ...rest];
}

/** The id of the topic at `index` of the display order. */
export const topicIdAt = (index: number): string => String(FIRST_TOPIC_ID + index);

/** The topics in display order; ids count up from 12020. */
export function buildCatalogue(sources: TopicSource[], flavor: FlavorFields): CatalogueFile {
  const ordered = orderSources(sources);
  return {
    FolianMenu: {
      option: ordered.map((source, i) => topicRecord(source, i, flavor)),
    },
  };
}
