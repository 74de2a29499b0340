import { rm } from 'node:fs/promises';
import { danishRecord, makeDataDir } from '../testing/dataDir';
import {
  CORRECTION_PREFIX,
  Queries,
  startTestService,
  tokenFor,
  type TestService,
} from '../testing/harness';
import { postJson, postStream } from '../testing/sseClient';
import { noModelExplanation } from './noModel';
import { Messages } from './requests';

const USER = 'guest';
const TOKEN = tokenFor(USER);
const SID = 'NoModelSession0123456789ab';

function topic(title: string, questions: string[]) {
  return {
    id: '1',
    example: title,
    examples: {
      example: [`Chat with an expert about ${title}`, ...questions].map((text) => ({
        _: text,
        $: { preamble: '1' },
      })),
    },
  };
}

const CATALOGUE = {
  FolianMenu: {
    option: [
      topic('Introduction to Danish Grammar', [
        'What are the main features of Danish grammar?',
        'How many genders do Danish nouns have?',
      ]),
      topic('Negation with "ikke"', [
        'Where does "ikke" go in a main clause?',
        'Why is it "at han ikke kommer" in a subordinate clause?',
        'How do I negate a sentence with a modal verb and "ikke"?',
      ]),
      topic('Definite Form of Nouns', [
        'How is the definite form of "en bil" made?',
        'Why is it "huset" but "det store hus"?',
      ]),
    ],
  },
};

describe('without a model', () => {
  let dir: string;
  let test: TestService;

  beforeAll(async () => {
    dir = await makeDataDir([{ record: await danishRecord(), catalogue: CATALOGUE }]);
    test = await startTestService({ env: { DATA_DIR: dir } });
  });
  afterAll(async () => {
    await test.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['chat', () => Queries.chat({ token: TOKEN, fuid: USER, sID: SID })],
    [
      'answer',
      () => Queries.answer({ token: TOKEN, fuid: USER, sID: SID, audio: false, gender: 'male' }),
    ],
  ])('%s: streams a formatted notice that no model is configured', async (_kind, query) => {
    const result = await postStream(test.service.apiUrl + query(), {
      prompt: 'In Danish grammar, what is V2?',
      lang_id: '107',
    });
    const texts = result.messages.map((m) => (m as { response?: string }).response ?? '');
    const text = texts.join('');
    expect(texts.filter((t) => t.length > 0).length).toBeGreaterThan(2);
    expect(text).toMatch(/^## No language model is set up yet\n/);
    // A learner reads it: no setting names.
    expect(text).not.toMatch(/LLM_|_URL|API_KEY|environment/);
    expect(result.messages[result.messages.length - 1]).toEqual({ end: true });
  });

  it('offers the catalogue questions closest to the context, n of them', async () => {
    const reply = await postJson(
      test.service.apiUrl + Queries.followUps({ n: 2, token: TOKEN, sID: SID }),
      { prompt: 'Where does "ikke" go in a main clause?\n\nIt goes after the verb.' },
    );
    expect(reply.status).toBe(200);
    const questions = (reply.body as { data: { questions: string[] } }).data.questions;
    // The question already asked is not offered again; the rest of its topic comes first.
    expect([...questions].sort()).toEqual([
      'How do I negate a sentence with a modal verb and "ikke"?',
      'Why is it "at han ikke kommer" in a subordinate clause?',
    ]);
  });

  it('never offers the invitation that opens each topic, and stops at what the catalogue holds', async () => {
    const reply = await postJson(
      test.service.apiUrl + Queries.followUps({ n: 20, token: TOKEN, sID: SID }),
      { prompt: 'nouns' },
    );
    const questions = (reply.body as { data: { questions: string[] } }).data.questions;
    expect(questions).toHaveLength(7);
    expect(questions.some((q) => q.startsWith('Chat with an expert'))).toBe(false);
  });

  it('says the phrase was not checked, and gives no correction that would read as "no changes"', async () => {
    const phrase = 'Jeg har gå til "skolen" i går';
    const reply = await postJson(
      test.service.apiUrl + Queries.correction({ token: TOKEN, fuid: USER, sID: SID }),
      { prompt: CORRECTION_PREFIX + phrase, lang_id: '107' },
    );
    const body = reply.body as { success: boolean; data: { response: string } };
    expect(body.success).toBe(true);
    expect(JSON.parse(body.data.response)).toEqual({
      correction: '',
      explanation: noModelExplanation(),
    });
    expect(noModelExplanation()).toMatch(/^This phrase was not checked/);
    expect(noModelExplanation()).not.toMatch(/LLM_|_URL|API_KEY/);
  });

  it('says so when the catalogue holds no questions to take follow-ups from', async () => {
    const empty = await makeDataDir([
      { record: await danishRecord(), catalogue: { FolianMenu: { option: [] } } },
    ]);
    const bare = await startTestService({ env: { DATA_DIR: empty } });
    try {
      const reply = await postJson(
        bare.service.apiUrl + Queries.followUps({ n: 10, token: TOKEN, sID: SID }),
        { prompt: 'ikke' },
      );
      expect(reply.status).toBe(503);
      expect(reply.body).toEqual({ success: false, message: Messages.noQuestions });
    } finally {
      await bare.close();
      await rm(empty, { recursive: true, force: true });
    }
  });
});
