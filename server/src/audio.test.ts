import { chmod, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  FAKE_ANSWER_CHUNKS,
  fakeMp3,
  startFakeUpstream,
  type FakeUpstream,
} from '../testing/fakeUpstream';
import { Queries, startTestService, tokenFor, type TestService } from '../testing/harness';
import { postStream, type StreamResult } from '../testing/sseClient';

const USER = 'listener';
const TOKEN = tokenFor(USER);
const PROMPT = 'In Danish grammar, where does the verb go in a main clause?';

function answerUrl(test: TestService, sID: string, gender: 'male' | 'female'): string {
  return (
    test.service.apiUrl + Queries.answer({ token: TOKEN, fuid: USER, sID, audio: true, gender })
  );
}

function audioOf(result: StreamResult): string {
  const last = result.messages[result.messages.length - 1] as { audio?: string; end?: boolean };
  expect(last.end).toBe(true);
  expect(typeof last.audio).toBe('string');
  return last.audio as string;
}

function textOf(result: StreamResult): string {
  return result.messages.map((m) => (m as { response?: string }).response ?? '').join('');
}

/** An MP3 begins with an ID3 tag or an MPEG frame sync (eleven set bits). */
function looksLikeMp3(bytes: Buffer): boolean {
  return (
    bytes.subarray(0, 3).toString('latin1') === 'ID3' ||
    (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)
  );
}

async function countChatRequests(upstream: FakeUpstream): Promise<number> {
  return upstream.requests.filter((request) => request.path === '/chat/completions').length;
}

describe('spoken answers with espeak-ng and lame', () => {
  let upstream: FakeUpstream;
  let test: TestService;

  beforeAll(async () => {
    upstream = await startFakeUpstream();
    test = await startTestService({ upstream: upstream.url });
  });
  afterAll(async () => {
    await test.close();
    await upstream.close();
  });

  it('speaks the answer in both voices, serves each file, and asks the model once', async () => {
    const sID = 'SessionOne0123456789abcdef';
    const male = await postStream(answerUrl(test, sID, 'male'), { prompt: PROMPT });
    expect(textOf(male)).toBe(FAKE_ANSWER_CHUNKS.join(''));
    const maleLink = audioOf(male);
    expect(maleLink).toMatch(new RegExp(`^${test.service.url}/audio/[0-9a-f]{32}\\.mp3$`));

    // The audio-only request for the other voice: same session, same prompt.
    const female = await postStream(answerUrl(test, sID, 'female'), { prompt: PROMPT });
    const femaleLink = audioOf(female);
    expect(femaleLink).not.toBe(maleLink);
    expect(textOf(female)).toBe(textOf(male));
    expect(await countChatRequests(upstream)).toBe(1);

    const files = await Promise.all(
      [maleLink, femaleLink].map(async (link) => {
        const response = await fetch(link);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('audio/mpeg');
        return Buffer.from(await response.arrayBuffer());
      }),
    );
    for (const file of files) {
      expect(file.length).toBeGreaterThan(5000);
      expect(looksLikeMp3(file)).toBe(true);
    }
    expect(files[0].equals(files[1])).toBe(false);

    const ranged = await fetch(maleLink, { headers: { Range: 'bytes=0-99' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toBe(`bytes 0-99/${files[0].length}`);
    expect(Buffer.from(await ranged.arrayBuffer()).equals(files[0].subarray(0, 100))).toBe(true);
  }, 60_000);

  it('asks the model again for another session or another question', async () => {
    const before = await countChatRequests(upstream);
    await postStream(answerUrl(test, 'SessionTwo0123456789abcdef', 'male'), { prompt: PROMPT });
    await postStream(answerUrl(test, 'SessionTwo0123456789abcdef', 'male'), {
      prompt: `${PROMPT} And in questions?`,
    });
    expect(await countChatRequests(upstream)).toBe(before + 2);
  }, 60_000);

  it.each([
    '/audio/..%2F..%2Fetc%2Fpasswd',
    '/audio/../../etc/passwd',
    '/audio/0123456789abcdef0123456789abcdef.mp3',
    '/audio/0123456789ABCDEF0123456789ABCDEF.mp3',
    '/audio/',
  ])('serves nothing for %s', async (path) => {
    const response = await fetch(test.service.url + path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).not.toBe('audio/mpeg');
  });

  it('keeps the audio files in its own folder only', async () => {
    const names = await readdir(test.audioDir);
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((name) => /^[0-9a-f]{32}\.mp3$/.test(name))).toBe(true);
  });
});

describe('the voice espeak-ng is asked for', () => {
  let upstream: FakeUpstream;
  let test: TestService;
  let dir: string;
  let calls: string;

  beforeAll(async () => {
    // espeak-ng itself, behind a script that notes the arguments of each run.
    dir = await mkdtemp(path.join(os.tmpdir(), 'espeak-calls-'));
    calls = path.join(dir, 'calls.txt');
    const wrapper = path.join(dir, 'espeak-ng');
    await writeFile(wrapper, `#!/bin/sh\necho "$*" >> '${calls}'\nexec espeak-ng "$@"\n`);
    await chmod(wrapper, 0o755);
    upstream = await startFakeUpstream();
    test = await startTestService({ upstream: upstream.url, env: { ESPEAK_COMMAND: wrapper } });
  });
  afterAll(async () => {
    await test.close();
    await upstream.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('is a male variant for the male voice and a female one for the female voice', async () => {
    const sID = 'SessionVoice0123456789abcd';
    audioOf(await postStream(answerUrl(test, sID, 'male'), { prompt: PROMPT }));
    audioOf(await postStream(answerUrl(test, sID, 'female'), { prompt: PROMPT }));
    const voices = (await readFile(calls, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => /-v (\S+)/.exec(line)?.[1]);
    // espeak-ng's variants: m1…m7 are male voices, f1…f5 female ones.
    expect(voices).toEqual([
      expect.stringMatching(/^da\+m\d$/),
      expect.stringMatching(/^da\+f\d$/),
    ]);
  }, 60_000);
});

describe('spoken answers from an OpenAI-compatible speech endpoint', () => {
  it('asks for MP3 in the voice of the requested gender and serves what it sent', async () => {
    const upstream = await startFakeUpstream();
    const test = await startTestService({
      upstream: upstream.url,
      env: { TTS_PROVIDER: 'openai', TTS_MODEL: 'fake-tts' },
    });
    try {
      const result = await postStream(answerUrl(test, 'SessionTts0123456789abcdef', 'female'), {
        prompt: PROMPT,
      });
      const file = Buffer.from(await (await fetch(audioOf(result))).arrayBuffer());
      expect(file.equals(fakeMp3())).toBe(true);
      const speech = upstream.requests.find((request) => request.path === '/audio/speech');
      expect(speech?.body).toMatchObject({
        model: 'fake-tts',
        voice: 'nova',
        response_format: 'mp3',
      });
      const input = (speech?.body as { input: string }).input;
      expect(input).toContain('Word order in Danish main clauses.');
      expect(input).not.toMatch(/[#*]/);
    } finally {
      await test.close();
      await upstream.close();
    }
  });
});
