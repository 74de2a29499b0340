import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CatalogueSource } from './catalogue';
import { FORGET_AFTER_MS, LazyIndex } from './lazyIndex';
import { LessonSource } from './lessons';
import type { Logger } from './log';

const QUESTION = 'Where does "ikke" go?';
const CATALOGUE = {
  FolianMenu: {
    option: [
      {
        id: '1',
        example: 'Adverbs',
        examples: { example: [{ _: 'Chat about adverbs' }, { _: QUESTION }] },
      },
    ],
  },
};
const LESSONS = { lessons: [{ id: '1', text: '### Adverbs\n\n"ikke" follows the verb.' }] };
const NO_QUESTIONS = { FolianMenu: { option: [] } };

function recordingLogger(): Logger & { warnings: string[] } {
  const warnings: string[] = [];
  return {
    warnings,
    info: () => undefined,
    warn: (message) => warnings.push(message),
    error: () => undefined,
  };
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lazy-index-'));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});
afterEach(async () => {
  jest.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

// Each source as the service builds it, with what "knows the question" means for its index.
const sources = [
  {
    name: 'the catalogue',
    make: (logger: Logger) => new CatalogueSource(path.join(dir, 'catalogue.json'), logger),
    knows: async (source: CatalogueSource) => (await source.get()).has(QUESTION),
  },
  {
    name: 'the lessons',
    make: (logger: Logger) =>
      new LessonSource(
        { catalogue: path.join(dir, 'catalogue.json'), lessons: path.join(dir, 'lessons.json') },
        logger,
      ),
    knows: async (source: LessonSource) => (await source.get()).lessonFor(QUESTION) !== undefined,
  },
] as const;

const writeFiles = async (catalogue: unknown) => {
  await writeFile(path.join(dir, 'catalogue.json'), JSON.stringify(catalogue));
  await writeFile(path.join(dir, 'lessons.json'), JSON.stringify(LESSONS));
};

describe.each(sources)('$name, read on first use', ({ make, knows }) => {
  // The source's own type is lost in the table; each row's pair belongs together.
  const knowsIt = knows as (source: ReturnType<typeof make>) => Promise<boolean>;

  it('reads files built after the start once the empty index is forgotten', async () => {
    const logger = recordingLogger();
    const source = make(logger);
    expect(await knowsIt(source)).toBe(false);
    expect(logger.warnings).toHaveLength(1);

    await writeFiles(CATALOGUE);
    jest.advanceTimersByTime(FORGET_AFTER_MS - 1);
    expect(await knowsIt(source)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await knowsIt(source)).toBe(true);
  });

  it('retries files that hold no questions, and keeps a good read', async () => {
    const logger = recordingLogger();
    await writeFiles(NO_QUESTIONS);
    const source = make(logger);
    expect(await knowsIt(source)).toBe(false);
    expect(logger.warnings).toHaveLength(1);

    await writeFiles(CATALOGUE);
    jest.advanceTimersByTime(FORGET_AFTER_MS);
    expect(await knowsIt(source)).toBe(true);

    // A good index is never read again, whatever happens to its files.
    await writeFiles(NO_QUESTIONS);
    jest.advanceTimersByTime(10 * FORGET_AFTER_MS);
    expect(await knowsIt(source)).toBe(true);
    expect(logger.warnings).toHaveLength(1);
  });
});

it('has callers who ask at once share one read', async () => {
  let reads = 0;
  const index = new LazyIndex({
    file: 'in memory',
    logger: recordingLogger(),
    read: () => {
      reads += 1;
      return Promise.resolve({ size: 1 });
    },
    empty: () => ({ size: 0 }),
    emptyMessage: 'empty',
    unreadableMessage: 'unreadable',
  });
  const [first, second] = await Promise.all([index.get(), index.get()]);
  expect(first).toBe(second);
  expect(reads).toBe(1);
});
