import type { Locator, Page, Request } from 'playwright-core';

import { byTestId, openApp, type AppSession } from './support/app';
import { until } from './support/until';

/*
 * The Answer screen in a real browser, against the assistant service in front
 * of the scripted model (see globalSetup.ts): the model's answer is a short
 * lesson on word order, in markdown, and its follow-up list has twelve
 * questions, of which the service passes on the ten asked for; the spoken
 * answer is made by espeak-ng.
 */

const HEADING = 'Word order in Danish main clauses';

// The page runs these functions as written: no async, destructuring or other
// syntax that the test's compiler would turn into helpers the page lacks.

/** Records, in the page, every media element that is played and every length the answer text had. */
function watchPage() {
  const page = globalThis as unknown as {
    __media: HTMLMediaElement[];
    __answerLengths: number[];
  };
  page.__media = [];
  page.__answerLengths = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (page.__media.indexOf(this) < 0) page.__media.push(this);
    return play.call(this);
  };
  new MutationObserver(function () {
    const area = document.querySelector('[data-testid="answer-text"]');
    const length = area ? (area.textContent || '').trim().length : 0;
    const lengths = page.__answerLengths;
    if (length > 0 && lengths[lengths.length - 1] !== length) lengths.push(length);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

interface MediaState {
  src: string;
  playing: boolean;
  currentTime: number;
}

function mediaStates(page: Page): Promise<MediaState[]> {
  return page.evaluate(function () {
    const media = (globalThis as unknown as { __media: HTMLMediaElement[] }).__media;
    return media.map(function (m) {
      return {
        src: m.currentSrc || m.src,
        playing: !m.paused && !m.ended,
        currentTime: m.currentTime,
      };
    });
  });
}

/** The answer requests the page sends, with their query and prompt. */
function recordAnswerRequests(page: Page) {
  const requests: { query: URLSearchParams; prompt: string }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || url.searchParams.get('_a') !== 'getData') return;
    const body = JSON.parse(request.postData() ?? '{}') as { prompt?: string };
    requests.push({ query: url.searchParams, prompt: body.prompt ?? '' });
  });
  return requests;
}

/** Welcome → "Get Started" (a guest on the Auth emulator) → a topic → its first question. */
async function askFirstQuestion(page: Page): Promise<{ question: string; screen: Locator }> {
  await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
  await page.getByText('Get Started').click();
  const topics = byTestId(page, 'topics-screen');
  await topics.waitFor({ state: 'visible', timeout: 30000 });
  await topics.locator('[data-testid^="topic-card-"]').nth(1).click();
  const questions = byTestId(page, 'example-questions-screen');
  await questions.waitFor({ state: 'visible' });
  const first = questions.getByTestId('question-0');
  const question = (await first.innerText()).trim();
  await first.click();
  const screen = byTestId(page, 'answer-screen');
  await screen.waitFor({ state: 'visible' });
  return { question, screen };
}

/** Waits until the answer stream has ended (the controls are usable again). */
async function answerFinished(screen: Locator) {
  const dive = screen.getByTestId('dive-deeper');
  await until(
    () => dive.getAttribute('aria-disabled'),
    (disabled) => disabled !== 'true',
  );
  await until(
    () => screen.getByTestId('answer-text').innerText(),
    (text) => text.includes('Jeg går i skole i dag.'),
  );
}

describe('the Answer screen', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1');
    await app.page.addInitScript(watchPage);
    await app.page.reload();
  });

  afterEach(async () => {
    await app.close();
  });

  it('streams the answer in with its headings and bold parts', async () => {
    const { page } = app;
    const requests = recordAnswerRequests(page);
    const { question, screen } = await askFirstQuestion(page);
    await expect(screen.getByTestId('answer-title').innerText()).resolves.toBe(question);
    await answerFinished(screen);

    const text = screen.getByTestId('answer-text');
    const heading = text.getByText(HEADING, { exact: true });
    await expect(heading.evaluate((node) => getComputedStyle(node).fontSize)).resolves.toBe('20px');
    const bold = text.getByText('finite verb', { exact: true });
    await expect(bold.evaluate((node) => getComputedStyle(node).fontFamily)).resolves.toMatch(
      /Bold/,
    );
    // A struck form is drawn struck, in the error colour, and a screen reader is told it is
    // wrong; glosses are italic; list items hang beside their bullet.
    const wrong = text.getByText('I dag jeg går', { exact: false }).last();
    const look = await wrong.evaluate((node) => {
      const style = getComputedStyle(node);
      return { line: style.textDecorationLine, color: style.color, said: node.textContent };
    });
    expect(look).toEqual({
      line: 'line-through',
      color: 'rgb(180, 42, 36)',
      said: 'wrong: I dag jeg går',
    });
    const gloss = text.getByText('Today I go to school', { exact: true });
    await expect(gloss.evaluate((node) => getComputedStyle(node).fontFamily)).resolves.toMatch(
      /Italic/,
    );
    const bullets = text.getByTestId('format-bullet');
    await expect(bullets.count()).resolves.toBe(2);
    const [marker, item] = await bullets
      .first()
      .evaluate((row) =>
        Array.from(row.children).map((child) => child.getBoundingClientRect().left),
      );
    expect(item).toBeGreaterThan(marker);
    // No mark of the markdown shows.
    await expect(text.innerText()).resolves.not.toMatch(/[#*~_]/);
    // It grew in steps as the fragments came.
    const lengths = await page.evaluate(
      () => (globalThis as unknown as { __answerLengths: number[] }).__answerLengths,
    );
    expect(lengths.length).toBeGreaterThan(2);

    expect(requests).toHaveLength(1);
    expect(requests[0].prompt).toBe(`In Danish grammar, ${question}`);
    expect(requests[0].query.get('audio')).toBeNull();
    expect(requests[0].query.get('gender')).toBe('male');
    expect(requests[0].query.get('sID')).toMatch(/^[A-Za-z0-9]{26}$/);
    // The overlay went with the first text; its layer slides out before it leaves the page.
    await until(
      () => byTestId(page, 'busy-overlay').count(),
      (count) => count === 0,
      { what: 'the overlay to go', ms: 2000 },
    );
  });

  it('dives deeper twice, each time on the same screen with the conversation as context', async () => {
    const { page } = app;
    const requests = recordAnswerRequests(page);
    const { question, screen } = await askFirstQuestion(page);
    await answerFinished(screen);
    const firstAnswer = (await screen.getByTestId('answer-text').innerText()).trim();

    let context = question;
    let answer = firstAnswer;
    for (let round = 1; round <= 2; round += 1) {
      await screen.getByTestId('dive-deeper').click();
      const items = page.locator('[data-testid^="dive-question-"]');
      await items.first().waitFor({ state: 'visible' });
      await expect(items.count()).resolves.toBe(10);
      const chosen = (await page.getByTestId(`dive-question-${round}`).innerText()).trim();
      expect(chosen).not.toMatch(/^-/);
      await page.getByTestId(`dive-question-${round}`).click();

      await until(
        () => screen.getByTestId('answer-title').innerText(),
        (title) => title === chosen,
      );
      await expect(items.count()).resolves.toBe(0);
      await answerFinished(screen);

      const asked = requests[requests.length - 1];
      expect(requests).toHaveLength(round + 1);
      expect(asked.query.get('sID')).toBe(requests[0].query.get('sID'));
      // The earlier question and answer travel along, without heading or bold marks.
      const prompt = asked.prompt;
      expect(prompt.startsWith(`In Danish grammar, ${context}\n\n`)).toBe(true);
      expect(prompt.endsWith(`\n\n${chosen}\n\n`)).toBe(true);
      expect(prompt).toContain(HEADING);
      expect(prompt).toContain('finite verb');
      expect(prompt).not.toMatch(/[#*]/);
      expect(prompt.length).toBeGreaterThan(context.length + answer.length);
      context = prompt.slice('In Danish grammar, '.length);
      answer = (await screen.getByTestId('answer-text').innerText()).trim();
    }
  });

  it('plays the spoken answer when the sound is switched on, and in the other voice', async () => {
    const { page } = app;
    const requests = recordAnswerRequests(page);
    const { screen } = await askFirstQuestion(page);
    await answerFinished(screen);
    await expect(mediaStates(page)).resolves.toEqual([]);

    // The sound is off at first: switching it on fetches the audio and plays it.
    await screen.getByTestId('toggle-mute').click();
    const playing = await until(
      () => mediaStates(page),
      (media) => media.some((m) => m.playing && m.currentTime > 0),
    );
    const male = playing.find((m) => m.playing)!;
    expect(male.src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/audio\/\w+\.mp3$/);
    expect(requests[requests.length - 1].query.get('audio')).toBe('true');
    expect(requests[requests.length - 1].query.get('gender')).toBe('male');

    // The female voice is fetched once and plays instead.
    await screen.getByTestId('voice-female').click();
    const female = await until(
      () => mediaStates(page),
      (media) => media.some((m) => m.playing && m.currentTime > 0 && m.src !== male.src),
    );
    expect(female.filter((m) => m.playing)).toHaveLength(1);
    expect(requests[requests.length - 1].query.get('gender')).toBe('female');

    // Muting stops every sound.
    await screen.getByTestId('toggle-mute').click();
    await until(
      () => mediaStates(page),
      (media) => media.every((m) => !m.playing),
    );
  });

  it('a sound that fails to load stops the spinner, and a tap on the selected voice tries again', async () => {
    const { page } = app;
    const { screen } = await askFirstQuestion(page);
    await answerFinished(screen);
    let refused = 0;
    await page.route(/\/audio\/\w+\.mp3/, (route) => {
      refused += 1;
      return route.fulfill({ status: 404, body: 'gone' });
    });
    await screen.getByTestId('toggle-mute').click();
    await page.getByText('Error loading audio:').first().waitFor({ timeout: 20000 });
    await screen.getByTestId('answer-spinner').waitFor({ state: 'detached' });
    expect(refused).toBeGreaterThan(0);

    await page.unroute(/\/audio\/\w+\.mp3/);
    await screen.getByTestId('voice-male').click();
    await until(
      () => mediaStates(page),
      (media) => media.some((m) => m.playing && m.currentTime > 0),
    );
    await screen.getByTestId('toggle-mute').click();
  });
});
