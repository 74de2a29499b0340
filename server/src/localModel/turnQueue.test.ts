import { ModelBusyError } from '../model';
import { TurnQueue } from './turnQueue';

const signal = () => new AbortController();

describe('the places of a local model', () => {
  it('gives places in order of asking, keeps a bounded line, and refuses past it', async () => {
    const queue = new TurnQueue(1, 2);
    const first = await queue.enter(signal().signal);
    const order: string[] = [];
    const second = queue.enter(signal().signal).then((leave) => (order.push('second'), leave));
    const third = queue.enter(signal().signal).then((leave) => (order.push('third'), leave));
    await expect(queue.enter(signal().signal)).rejects.toBeInstanceOf(ModelBusyError);
    expect({ busy: queue.busy, queued: queue.queued }).toEqual({ busy: 1, queued: 2 });

    first();
    first(); // a second call gives nothing back twice
    (await second)();
    (await third)();
    expect(order).toEqual(['second', 'third']);
    expect({ busy: queue.busy, queued: queue.queued }).toEqual({ busy: 0, queued: 0 });
  });

  it('lets a reader who leaves while waiting out of the line, and the next one in', async () => {
    const queue = new TurnQueue(1, 1);
    const first = await queue.enter(signal().signal);
    const gone = signal();
    const waiting = queue.enter(gone.signal);
    gone.abort(new Error('left'));
    await expect(waiting).rejects.toThrow('left');
    expect(queue.queued).toBe(0);
    // Its place in the line is free again, and the running reply's place goes on.
    const next = queue.enter(signal().signal);
    first();
    (await next)();
    expect(queue.busy).toBe(0);
  });

  it('refuses a reader who has already left', async () => {
    const left = signal();
    left.abort(new Error('left'));
    await expect(new TurnQueue(1, 1).enter(left.signal)).rejects.toThrow('left');
  });
});
