import { buildCatalogue, parseTopicSource, type TopicSource } from './catalogueSource';
import { checkShippedCatalogue } from './checkCatalogue';
import { getTopicExamples, getTopics, loadCatalogue, parseCatalogue } from './catalogue';
import { parseSharedExamples } from './sharedExamples';

const flavor = { flavorId: '107', appName: 'Danish' };

const source = (file: string, title: string, questions: string[]): TopicSource => ({
  file,
  title,
  questions,
});

// Small but awkward: a topic with no questions at all (only the invitation
// survives), two topics sharing a title, and Danish letters and quotes.
const fixture = buildCatalogue(
  [
    source('introduction.txt', 'Foundations', ['What is V2?']),
    source('b.txt', 'Verbs', ['Why "går" and not "gåer"?']),
    source('a.txt', 'Verbs', ['Is "spiste" weak?', 'Hvad betyder "æble"?']),
    source('c.txt', 'Adverbs', []),
  ],
  flavor,
);

describe('read access', () => {
  const catalogue = parseCatalogue(fixture);

  it('lists topics in stored order: introduction first, then by title', () => {
    expect(getTopics(catalogue)).toEqual([
      { id: '12020', example: 'Foundations' },
      { id: '12021', example: 'Adverbs' },
      { id: '12022', example: 'Verbs' },
      { id: '12023', example: 'Verbs' },
    ]);
  });

  it('finds each same-titled topic by its own id', () => {
    expect(getTopicExamples('12022', catalogue)[1]._).toBe('Is "spiste" weak?');
    expect(getTopicExamples('12023', catalogue)[1]._).toBe('Why "går" and not "gåer"?');
  });

  it('keeps a topic with only the invitation and course work, and answers [] for unknown ids', () => {
    const adverbs = getTopicExamples('12021', catalogue);
    expect(adverbs[0]._).toBe(
      'Chat with a virtual expert about everything on the topic of Adverbs',
    );
    expect(adverbs).toHaveLength(16);
    expect(getTopicExamples('99999', catalogue)).toEqual([]);
  });

  it('accepts a topic whose list holds only the invitation', () => {
    const [intro, alone] = fixture.FolianMenu.option;
    const onlyInvitation = { ...alone, examples: { example: alone.examples.example.slice(0, 1) } };
    const parsed = parseCatalogue({ FolianMenu: { option: [intro, onlyInvitation] } });
    expect(getTopicExamples(alone.id, parsed).map((entry) => entry._)).toEqual([
      'Chat with a virtual expert about everything on the topic of Adverbs',
    ]);
  });

  it.each([
    ['not a tree', () => 'nonsense'],
    [
      'a throwing reader',
      () => {
        throw new Error('unreadable');
      },
    ],
    [
      'a duplicate id',
      () => ({
        FolianMenu: { option: [fixture.FolianMenu.option[0], fixture.FolianMenu.option[0]] },
      }),
    ],
    [
      'an entry without text',
      () => ({
        FolianMenu: {
          option: [
            { ...fixture.FolianMenu.option[0], examples: { example: [{ $: { preamble: '1' } }] } },
          ],
        },
      }),
    ],
    [
      'a first entry not ending with the title',
      () => ({ FolianMenu: { option: [{ ...fixture.FolianMenu.option[0], example: 'Other' }] } }),
    ],
  ])('refuses %s with its reason', async (name, read) => {
    await expect(loadCatalogue(read)).rejects.toThrow(
      name === 'a throwing reader' ? 'unreadable' : 'the topic catalogue is malformed',
    );
  });

  it('unwraps a JSON module delivered as a default export', async () => {
    const catalogue = await loadCatalogue(() => Promise.resolve({ default: fixture }));
    expect(getTopics(catalogue)).toHaveLength(4);
  });
});

describe('source format', () => {
  it.each([
    ['no heading', 'Verbs\n\nQ?\n'],
    ['no empty second line', '# Verbs\nQ?\n'],
    ['a blank question line', '# Verbs\n\nQ?\n \nR?\n'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseTopicSource('x.txt', text)).toThrow('x.txt');
  });

  it('reads title and questions, tolerating CRLF', () => {
    expect(parseTopicSource('x.txt', '# Verbs\r\n\r\nA?\r\nB?\r\n')).toEqual({
      file: 'x.txt',
      title: 'Verbs',
      questions: ['A?', 'B?'],
    });
  });
});

// Questions of one letter each: no two topics' fillers have anything in common.
const filler = (letter: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${letter.repeat(i + 3)}?`);

describe('content rules of a shipped file', () => {
  const forty = (letter: string) => filler(letter, 40);

  it('accepts well-formed topics and reports each broken rule', () => {
    const good = buildCatalogue(
      [
        source('introduction.txt', 'Intro', forty('i')),
        source('a.txt', '"Og" versus "at"', forty('a')),
        source('b.txt', 'Nouns', forty('b')),
      ],
      flavor,
    );
    expect(checkShippedCatalogue(good, flavor)).toEqual([]);

    const bad = JSON.parse(JSON.stringify(good));
    bad.FolianMenu.option[1].id = '12030';
    bad.FolianMenu.option[2].examples.example.pop();
    bad.FolianMenu.option[2].examples.example[3]._ = 'Trailing space? ';
    const errors = checkShippedCatalogue(bad, flavor).join('\n');
    expect(errors).toMatch(/12030.*out of sequence/);
    expect(errors).toMatch(/55 entries/);
    expect(errors).toMatch(/stray whitespace/);
  });

  it('sorts by letters, ignoring case and leading quotes', () => {
    const built = buildCatalogue(
      [
        source('introduction.txt', 'Intro', []),
        source('z.txt', 'zebra', []),
        source('n.txt', '"Nogen"', []),
        source('a.txt', 'Adverbs', []),
      ],
      flavor,
    );
    expect(getTopics(parseCatalogue(built)).map((t) => t.example)).toEqual([
      'Intro',
      'Adverbs',
      '"Nogen"',
      'zebra',
    ]);
  });
});

describe('near-copies across topics', () => {
  const topic = (file: string, title: string, letter: string, questions: string[]) =>
    source(file, title, [...questions, ...filler(letter, 40 - questions.length)]);
  const nearCopies = (...sources: TopicSource[]) =>
    checkShippedCatalogue(
      buildCatalogue([source('introduction.txt', 'Intro', filler('i', 40)), ...sources], flavor),
      flavor,
    ).filter((error) => error.startsWith('near-copy'));

  it('fails on the same question asked in two topics with one inflection changed', () => {
    const errors = nearCopies(
      topic('a.txt', 'Definite Nouns', 'q', ['Why does "en cykel" become "cyklen"?']),
      topic('b.txt', 'Plural Nouns', 'w', ['Why does "En cykel" become "cykler"?!']),
    );
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('"Definite Nouns" "Why does "en cykel" become "cyklen"?"');
    expect(errors[0]).toContain('"Plural Nouns" "Why does "En cykel" become "cykler"?!"');
  });

  it('passes distinct questions in one frame, a topic repeating itself, and the course work', () => {
    // Every topic also ends with the same fifteen course-work requests on its title.
    const errors = nearCopies(
      topic('a.txt', 'Modal Verbs', 'q', [
        'What is the difference between "kan" and "må"?',
        'How do I form the perfect tense in Danish?',
      ]),
      topic('b.txt', 'Quantifiers', 'w', [
        'What is the difference between "mange" and "meget"?',
        'How do I form the pluperfect in Danish?',
      ]),
      topic('c.txt', 'Verbs', 'k', ['Is "spiste" weak?', 'Is "spiste" weak, really?']),
    );
    expect(errors).toEqual([]);
  });
});

describe('examples shared across topics', () => {
  const topic = (file: string, title: string, letter: string, questions: string[]) =>
    source(file, title, [...questions, ...filler(letter, 40 - questions.length)]);
  const shared = (allowed: string[], ...sources: TopicSource[]) =>
    checkShippedCatalogue(
      buildCatalogue([source('introduction.txt', 'Intro', filler('i', 40)), ...sources], flavor),
      flavor,
      allowed,
    ).filter((error) => error.startsWith('shared example'));

  const nameTopic = topic('a.txt', 'Question Words', 'q', [
    'Why is it "Hvad hedder du?" and not "Hvordan hedder du?"',
    // A topic may quote its own example again, and two-word quotes are words, not examples.
    'Why is it "Hvad hedder du?" and not "Hvad du hedder?"',
    'What is the difference between "den her" and "denne"?',
  ]);
  const possessiveTopic = topic('b.txt', 'Possessives', 'w', [
    'Which is more natural: "Hvad er dit navn?" or "hvad hedder du"?',
    'Why is it "den her" in speech?',
    // A drill's gap is a word of its own: this is not the sentence "Jeg vil rejse".
    'Add "at" where it is needed: "Jeg vil ___ rejse".',
  ]);

  it('fails on one example quoted in two topics, whatever the case and punctuation', () => {
    const errors = shared(
      [],
      nameTopic,
      possessiveTopic,
      topic('c.txt', 'Future', 'k', ['Is it "Jeg vil rejse" or "Jeg skal rejse"?']),
    );
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^shared example "hvad hedder du": /);
    expect(errors[0]).toContain('"Question Words" "Why is it "Hvad hedder du?" and not "Hvordan');
    expect(errors[0]).toContain('"Possessives" "Which is more natural');
  });

  it('passes an allowed example, and fails on an allowance no two topics need', () => {
    expect(shared(['Hvad hedder du?'], nameTopic, possessiveTopic)).toEqual([]);
    expect(shared(['Hvad hedder du?', 'Jeg bor i Odense'], nameTopic, possessiveTopic)).toEqual([
      'shared example "Jeg bor i Odense" is allowed but no longer quoted in two topics',
    ]);
  });

  it('reads an allow-list only in its own shape', () => {
    const ok = { allowed: [{ example: 'Hvad hedder du?', why: 'a frame' }] };
    expect(parseSharedExamples(ok, 'shared-examples.json')).toEqual(ok.allowed);
    expect(() =>
      parseSharedExamples({ allowed: [{ example: 'Hvad hedder du?' }] }, 'shared-examples.json'),
    ).toThrow(/shared-examples.json: allowed.0.why/);
  });
});
