import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { danishRecord, makeDataDir } from '../testing/dataDir';
import { fakeMp3, startFakeUpstream, type FakeUpstream } from '../testing/fakeUpstream';
import { Queries, startTestService, tokenFor, type TestService } from '../testing/harness';
import { postJson, postStream, type StreamResult } from '../testing/sseClient';
import type { SpeechRequest, SpeechSynthesizer } from './speech/synthesizer';
import { askedQuestion, boundedLesson, LessonIndex } from './lessons';

const USER = 'learner';
const TOKEN = tokenFor(USER);
const SID = 'LessonSession0123456789abc';

const topic = (id: string, title: string, questions: string[]) => ({
  id,
  example: title,
  examples: {
    example: [`Chat with a virtual expert about ${title}`, ...questions].map((text) => ({
      _: text,
      $: { preamble: '1' },
    })),
  },
});

const ARTICLES = 'How do I know whether a noun takes "en" or "et"?';
const SHARED = 'Can you give me five example sentences?';
const CATALOGUE = {
  FolianMenu: {
    option: [
      topic('12020', 'Foundations', ['What is the V2 rule?', SHARED]),
      topic('12021', 'Indefinite Articles en and et', [ARTICLES, SHARED]),
      topic('12022', 'Adverbs', ['Where does "ikke" go?']),
    ],
  },
};
const ARTICLE_LESSON =
  '### The rule\n\nA noun is common gender ("en bil") or neuter ("et hus").\n\n### Examples\n\n"Jeg har en bil." (I have a car.)';
const OTHER_LESSON = '### Testish articles\n\nThey work otherwise.';
const LESSONS = {
  lessons: [
    { id: '12021', slug: 'indefinite-articles-en-and-et', text: ARTICLE_LESSON },
    { id: '12020', slug: 'introduction', text: '### Foundations\n\nThe verb comes second.' },
    { id: '99999', slug: 'gone', text: 'A lesson whose topic is gone.' },
  ],
};

describe('finding a question’s lesson', () => {
  it.each([
    ['the app’s opening is taken off', 'In Danish grammar, What is V2?', 'What is V2?'],
    ['a prompt without it is taken whole', '  What is V2? ', 'What is V2?'],
    [
      'a follow-up gives its newest question',
      'In Danish grammar, What is V2?\n\nThe verb comes second.\n\nIt has two parts.\n\nWhere does "ikke" go?\n\n',
      'Where does "ikke" go?',
    ],
    ['an empty prompt gives nothing', 'In Danish grammar, ', ''],
  ])('%s', (_case, prompt, question) => {
    expect(askedQuestion(prompt, 'Danish')).toBe(question);
  });

  const index = new LessonIndex(CATALOGUE, LESSONS);

  it('finds the topic of a catalogue question whatever its case and spacing', () => {
    const lesson = { topic: 'Indefinite Articles en and et', text: ARTICLE_LESSON };
    expect(index.lessonFor(ARTICLES)).toEqual(lesson);
    expect(index.lessonFor(`  ${ARTICLES.toUpperCase().replace(/ /g, '   ')} `)).toEqual(lesson);
  });

  it('gives a question two topics share to the first, and none to a topic without a lesson', () => {
    expect(index.lessonFor(SHARED)?.topic).toBe('Foundations');
    expect(index.lessonFor('Where does "ikke" go?')).toBeUndefined();
    expect(index.lessonFor('Chat with a virtual expert about Foundations')).toBeUndefined();
    expect(index.lessonFor('What is the weather like?')).toBeUndefined();
  });

  it('knows nothing from files of another shape', () => {
    expect(new LessonIndex({ FolianMenu: 'none' }, LESSONS).size).toBe(0);
    expect(new LessonIndex(CATALOGUE, { lessons: [{ id: '12021' }] }).size).toBe(0);
  });

  it('bounds a long lesson at a line end', () => {
    const long = Array.from({ length: 400 }, (_, i) => `Line ${i} of the lesson.`).join('\n');
    const bounded = boundedLesson(long, 1000);
    expect(bounded.length).toBeLessThanOrEqual(1000);
    expect(long.startsWith(bounded)).toBe(true);
    expect(bounded.endsWith('of the lesson.')).toBe(true);
    expect(boundedLesson(ARTICLE_LESSON)).toBe(ARTICLE_LESSON);
  });
});

const text = (result: StreamResult): string =>
  result.messages.map((m) => (m as { response?: string }).response ?? '').join('');

describe('answers from the lessons', () => {
  let dir: string;

  beforeAll(async () => {
    const danish = await danishRecord();
    // A second language whose catalogue asks the same question under a topic of its own.
    const other = {
      ...danish,
      flavorId: '999',
      flavorPackageName: 'testish',
      appName: 'Testish',
      bundleId: 'com.clausora.testish',
    };
    dir = await makeDataDir([
      { record: danish, catalogue: CATALOGUE },
      {
        record: other,
        catalogue: { FolianMenu: { option: [topic('1', 'Testish Articles', [ARTICLES])] } },
      },
    ]);
    await mkdir(path.join(dir, 'lessons'));
    await writeFile(path.join(dir, 'lessons', 'danish.json'), JSON.stringify(LESSONS));
    await writeFile(
      path.join(dir, 'lessons', 'testish.json'),
      JSON.stringify({ lessons: [{ id: '1', slug: 'articles', text: OTHER_LESSON }] }),
    );
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const ask = (test: TestService, prompt: string) =>
    postStream(
      test.service.apiUrl +
        Queries.answer({ token: TOKEN, fuid: USER, sID: SID, audio: false, gender: 'male' }),
      { prompt },
    );

  describe('without a model', () => {
    let test: TestService;
    const spoken: SpeechRequest[] = [];
    let speechFails = false;
    const speech: SpeechSynthesizer = {
      synthesize: (request) => {
        spoken.push(request);
        return speechFails ? Promise.reject(new Error('no voice')) : Promise.resolve(fakeMp3());
      },
    };
    beforeAll(async () => {
      test = await startTestService({
        env: { DATA_DIR: dir },
        speech,
      });
    });
    afterAll(() => test.close());

    const readAloud = (topic: string, gender: 'male' | 'female' = 'female') =>
      postJson(
        test.service.apiUrl + Queries.lessonAudio({ token: TOKEN, fuid: USER, sID: SID, gender }),
        { prompt: topic },
      );

    it('reads a topic’s lesson aloud in the chosen voice, from its own copy of the lesson', async () => {
      spoken.length = 0;
      const reply = await readAloud('Indefinite Articles en and et');
      expect(reply.status).toBe(200);
      const audio = (reply.body as { data: { audio: string } }).data.audio;
      expect(audio).toMatch(/\/audio\/[\w-]+\.mp3$/);
      const file = await fetch(audio);
      expect(file.status).toBe(200);
      expect(spoken).toHaveLength(1);
      expect(spoken[0].gender).toBe('female');
      // The marks are not read out; the heading ends with a pause.
      expect(spoken[0].text).toBe(
        'The rule.\nA noun is common gender ("en bil") or neuter ("et hus").\nExamples.\n"Jeg har en bil." (I have a car.)',
      );
    });

    it.each([
      ['a topic without a lesson', 'Adverbs', 404, 'This topic has no written lesson.'],
      ['a text that is no topic', 'Say something rude', 404, 'This topic has no written lesson.'],
    ])('refuses %s without speaking', async (_case, topic, status, message) => {
      spoken.length = 0;
      const reply = await readAloud(topic);
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, message });
      expect(spoken).toHaveLength(0);
    });

    it('says so when the lesson cannot be spoken', async () => {
      speechFails = true;
      try {
        const reply = await readAloud('Foundations', 'male');
        expect(reply.status).toBe(500);
        expect(reply.body).toEqual({
          success: false,
          message: 'The lesson could not be read aloud. Please retry.',
        });
      } finally {
        speechFails = false;
      }
    });

    it.each([
      ['a catalogue question', `In Danish grammar, ${ARTICLES}`],
      [
        'a catalogue question chosen as a follow-up',
        `In Danish grammar, What is the V2 rule?\n\nThe lesson on it.\n\n${ARTICLES}\n\n`,
      ],
    ])('answers %s with one honest line and its topic’s lesson', async (_case, prompt) => {
      const result = await ask(test, prompt);
      expect(result.status).toBe(200);
      expect(text(result)).toBe(
        '**There is no language model set up yet, so here is the written lesson on Indefinite Articles en and et.**\n\n' +
          ARTICLE_LESSON,
      );
      expect(result.messages[result.messages.length - 1]).toEqual({ end: true });
    });

    it('looks the lesson up in the language the app asks about', async () => {
      const result = await postStream(
        test.service.apiUrl +
          Queries.answer({
            token: TOKEN,
            fuid: USER,
            sID: SID,
            audio: false,
            gender: 'male',
            langId: '999',
          }),
        { prompt: `In Testish grammar, ${ARTICLES}` },
      );
      expect(text(result)).toBe(
        '**There is no language model set up yet, so here is the written lesson on Testish Articles.**\n\n' +
          OTHER_LESSON,
      );
      const spokenElsewhere = await postJson(
        test.service.apiUrl +
          Queries.lessonAudio({
            token: TOKEN,
            fuid: USER,
            sID: SID,
            gender: 'male',
            langId: '999',
          }),
        { prompt: 'Indefinite Articles en and et' },
      );
      expect(spokenElsewhere.status).toBe(404);
    });

    it('keeps the notice for a question of the learner’s own', async () => {
      const shown = text(await ask(test, 'In Danish grammar, why is Danish so hard?'));
      expect(shown).toMatch(/^## No language model is set up yet/);
      expect(shown).not.toContain('written lesson');
    });
  });

  describe('with a model', () => {
    let upstream: FakeUpstream;
    let test: TestService;
    beforeAll(async () => {
      upstream = await startFakeUpstream();
      test = await startTestService({
        upstream: upstream.url,
        env: { DATA_DIR: dir },
      });
    });
    afterAll(async () => {
      await test.close();
      await upstream.close();
    });

    const systemPrompt = (index: number): string =>
      (upstream.requests[index].body as { messages: Array<{ content: string }> }).messages[0]
        .content;

    it('gives the model the topic’s lesson as reference for a catalogue question', async () => {
      upstream.requests.length = 0;
      const prompt = `In Danish grammar, ${ARTICLES}`;
      const result = await ask(test, prompt);
      expect(result.status).toBe(200);
      const system = systemPrompt(0);
      expect(system).toContain('the topic "Indefinite Articles en and et"');
      expect(system).toContain(`<lesson>\n${ARTICLE_LESSON}\n</lesson>`);
      expect(system).toContain('never contradict it');
      const body = upstream.requests[0].body as { messages: Array<{ content: string }> };
      expect(body.messages[body.messages.length - 1].content).toBe(prompt);
    });

    it('asks a question of the learner’s own without any lesson', async () => {
      upstream.requests.length = 0;
      await ask(test, 'In Danish grammar, why is Danish so hard?');
      expect(systemPrompt(0)).not.toContain('<lesson>');
    });
  });
});
