/**
 * A second language end to end: its folder built by the build script, the app's
 * requests made from the flavour that build writes, and one service process that
 * teaches it beside Danish answering them on loopback with the scripted model.
 */
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { DEFAULT_LANGUAGE_ID } from '../contract/assistant';
import type { CatalogueFile } from '../data/catalogueTypes';
import { validateCatalogue } from '../data/validateCatalogue';
import { danishRecord, makeDataDir } from '../server/testing/dataDir';
import { startFakeUpstream, type FakeUpstream } from '../server/testing/fakeUpstream';
import { Queries, startTestService, tokenFor, type TestService } from '../server/testing/harness';
import { postJson, postStream, type StreamResult } from '../server/testing/sseClient';
import { Messages } from '../server/src/requests';
import {
  answerBody,
  answerQuery,
  chatBody,
  chatQuery,
  correctionBody,
  correctionQuery,
  followUpBody,
  followUpQuery,
} from '../services/assistant/query';
import { Flavor } from '../ui/flavor';
import { fixtureBuild, removeFixtureBuild } from './testing/fixtureLanguage';

// The app as a build for the fixture language makes it: its flavour module is the
// one the build script wrote for that language.
jest.mock('../ui/flavor.generated.json', () =>
  jest.requireActual(
    (
      jest.requireActual('./testing/fixtureLanguage') as typeof import('./testing/fixtureLanguage')
    ).fixtureBuild().targets.flavorModule,
  ),
);

const build = fixtureBuild();
const USER = 'learner';
const identity = (sessionId: string) => ({ token: tokenFor(USER), uid: USER, sessionId });

/** The language the scripted model was last asked to teach, from the service's system prompt. */
function taughtLanguage(upstream: FakeUpstream): string | undefined {
  const body = upstream.requests[upstream.requests.length - 1]?.body as {
    messages?: { role: string; content: string }[];
  };
  const system = body?.messages?.find((message) => message.role === 'system')?.content ?? '';
  return /(?:tutor|learner) of (\w+) grammar/.exec(system)?.[1];
}

const text = (result: StreamResult) =>
  result.messages.map((m) => (m as { response?: string }).response ?? '').join('');

afterAll(removeFixtureBuild);

describe('the build script, for a second language', () => {
  it('builds its catalogue and the app modules that name it and bundle only it', () => {
    const catalogue = JSON.parse(readFileSync(build.targets.catalogue, 'utf8'));
    const checked = validateCatalogue(catalogue);
    expect(checked.ok).toBe(true);
    const topics = catalogue.FolianMenu.option as Record<string, unknown>[];
    expect(topics.map((t) => [t.id, t.example, t.voice, t.category_name])).toEqual([
      ['12020', 'Foundations of Swedish Grammar', '900', 'Swedish Grammar'],
      ['12021', 'Definite Form of Nouns', '900', 'Swedish Grammar'],
    ]);

    expect(Flavor).toEqual({ flavorId: '900', flavorPackageName: 'swedish', appName: 'Swedish' });
    // Its own catalogue and lessons, and no other language's: packed on phones.
    for (const [suffix, ending] of [
      ['.ts', '.json.gz'],
      ['.web.ts', '.json'],
    ]) {
      const map = readFileSync(`${build.targets.catalogueModule}${suffix}`, 'utf8');
      expect(map).toContain("flavorPackageName: 'swedish'");
      expect(map.match(/'[^']*\.json(\.gz)?'/g)).toEqual([
        `'./swedish${ending}'`,
        `'./lessons/swedish${ending}'`,
      ]);
    }
    for (const file of [build.targets.catalogue, build.targets.lessons]) {
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString('utf8')).toBe(
        readFileSync(file, 'utf8'),
      );
    }
  });
});

describe('one service teaching both languages', () => {
  let upstream: FakeUpstream;
  let dataDir: string;
  let withModel: TestService;
  let noModel: TestService;

  beforeAll(async () => {
    upstream = await startFakeUpstream();
    const shipped = JSON.parse(readFileSync(join(__dirname, '..', 'data', 'danish.json'), 'utf8'));
    dataDir = await makeDataDir([
      { record: await danishRecord(), catalogue: shipped },
      {
        record: build.record,
        catalogue: JSON.parse(readFileSync(build.targets.catalogue, 'utf8')),
      },
    ]);
    withModel = await startTestService({ upstream: upstream.url, env: { DATA_DIR: dataDir } });
    noModel = await startTestService({ model: null, env: { DATA_DIR: dataDir } });
  });
  afterAll(async () => {
    await withModel?.close();
    await noModel?.close();
    await upstream?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("answers the app's answer, chat and correction in the language its lang_id names", async () => {
    const api = withModel.service.apiUrl;
    const answer = await postStream(
      api + answerQuery({ ...identity('SvAnswer01'), audio: false, gender: 'female' }),
      JSON.parse(answerBody('Why is it "huset"?')),
    );
    expect(answer.status).toBe(200);
    expect(text(answer).length).toBeGreaterThan(0);
    expect(answer.messages[answer.messages.length - 1]).toMatchObject({ end: true });
    expect(taughtLanguage(upstream)).toBe('Swedish');
    const asked = upstream.requests[upstream.requests.length - 1].body as {
      messages: { content: string }[];
    };
    expect(asked.messages[1].content).toBe('In Swedish grammar, Why is it "huset"?');

    const chat = await postStream(
      api + chatQuery(identity('SvChat01')),
      JSON.parse(chatBody('Hej!')),
    );
    expect(chat.status).toBe(200);
    expect(taughtLanguage(upstream)).toBe('Swedish');

    const correction = await postJson(
      api + correctionQuery(identity('SvFix01')),
      JSON.parse(correctionBody('jag heter anna')),
    );
    expect(correction.status).toBe(200);
    expect(JSON.parse((correction.body as { data: { response: string } }).data.response)).toEqual({
      correction: expect.stringMatching(/^Jag heter anna\.?$/),
      explanation: expect.any(String),
    });

    // The same process still teaches Danish to a Danish build.
    const danish = await postStream(
      api +
        Queries.answer({
          token: tokenFor(USER),
          fuid: USER,
          sID: 'DaAnswer01',
          audio: false,
          gender: 'male',
          langId: DEFAULT_LANGUAGE_ID,
        }),
      { prompt: 'In Danish grammar, what is V2?' },
    );
    expect(danish.status).toBe(200);
    expect(taughtLanguage(upstream)).toBe('Danish');
  });

  it('asks the follow-up questions, which carry no lang_id, in the language of their session', async () => {
    const api = withModel.service.apiUrl;
    await postStream(
      api + answerQuery({ ...identity('SvSession1'), audio: false, gender: 'male' }),
      JSON.parse(answerBody('What is "ett"?')),
    );
    const followUps = await postJson(
      api + followUpQuery(3, tokenFor(USER), 'SvSession1'),
      JSON.parse(followUpBody('What is "ett"?')),
    );
    expect(followUps.status).toBe(200);
    expect(taughtLanguage(upstream)).toBe('Swedish');

    // A session the service has not seen (and another user's) is about the fallback language.
    for (const query of [
      followUpQuery(3, tokenFor(USER), 'NeverSeen01'),
      followUpQuery(3, tokenFor('someone-else'), 'SvSession1'),
    ]) {
      expect((await postJson(api + query, { prompt: 'ikke' })).status).toBe(200);
      expect(taughtLanguage(upstream)).toBe('Danish');
    }
  });

  it("takes a session's follow-ups from its own language's catalogue when there is no model", async () => {
    const api = noModel.service.apiUrl;
    await postStream(
      api + answerQuery({ ...identity('SvNoModel1'), audio: false, gender: 'male' }),
      JSON.parse(answerBody('Why is it "huset"?')),
    );
    const reply = await postJson(
      api + followUpQuery(10, tokenFor(USER), 'SvNoModel1'),
      JSON.parse(followUpBody('Why is it "huset" but "det stora huset"?')),
    );
    expect(reply.status).toBe(200);
    const catalogue = JSON.parse(readFileSync(build.targets.catalogue, 'utf8')) as CatalogueFile;
    const own = new Set(
      catalogue.FolianMenu.option.flatMap((topic) => topic.examples.example.map((e) => e._)),
    );
    const questions = (reply.body as { data: { questions: string[] } }).data.questions;
    expect(questions.length).toBeGreaterThan(0);
    for (const question of questions) expect(own).toContain(question);
  });

  it('refuses a lang_id it does not teach, on a stream and in a reply', async () => {
    const api = withModel.service.apiUrl;
    const calls = upstream.requests.length;
    const stream = await postStream(
      api + answerQuery({ ...identity('Unknown01'), audio: false, gender: 'male', langId: '901' }),
      JSON.parse(answerBody('Hvad?')),
    );
    expect(stream.status).toBe(400);
    expect(stream.events).toEqual([
      { event: 'error', data: JSON.stringify({ message: Messages.unknownLanguage }) },
    ]);
    const correction = await postJson(api + correctionQuery(identity('Unknown02')), {
      prompt: 'Hej',
      lang_id: '901',
    });
    expect(correction).toMatchObject({
      status: 400,
      body: { success: false, message: Messages.unknownLanguage },
    });
    expect(upstream.requests.length).toBe(calls);
  });
});
