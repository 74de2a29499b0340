import { prefetchWhenIdle } from './prefetch';

describe('prefetchWhenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the pieces in order, one after another, past a failing one, once per launch', async () => {
    const ran: string[] = [];
    let finishFirst = () => {};
    const tasks = [
      () => new Promise<void>((resolve) => (finishFirst = () => (ran.push('sdk'), resolve()))),
      async () => {
        ran.push('routes');
        throw new Error('offline');
      },
      async () => void ran.push('catalogue'),
    ];
    prefetchWhenIdle(tasks, 10);
    prefetchWhenIdle(tasks, 10);
    await jest.runAllTimersAsync();
    // The first piece has started and not finished: the second waits for it.
    expect(ran).toEqual([]);
    finishFirst();
    await jest.runAllTimersAsync();
    expect(ran).toEqual(['sdk', 'routes', 'catalogue']);
  });

  it('starts once the first screen has stood for the settling time', async () => {
    let fresh: typeof prefetchWhenIdle = prefetchWhenIdle;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./prefetch')>('./prefetch').prefetchWhenIdle;
    });
    const task = jest.fn(async () => undefined);
    fresh([task], 10, 1000);
    await jest.advanceTimersByTimeAsync(999);
    expect(task).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1 + 10);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('starts nothing once cancelled before the first idle period', async () => {
    let fresh: typeof prefetchWhenIdle = prefetchWhenIdle;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./prefetch')>('./prefetch').prefetchWhenIdle;
    });
    const task = jest.fn(async () => undefined);
    fresh([task], 10)();
    await jest.runAllTimersAsync();
    expect(task).not.toHaveBeenCalled();
  });
});
