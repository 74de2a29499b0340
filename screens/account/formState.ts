import { Signal } from '../../ui/subscriptions';

/**
 * The held state of one account form, apart from React: the session objects
 * keep their fields here and the views read them with `useFormState`.
 * Every change makes a new snapshot, so a view redraws exactly on change.
 */
export class FormState<S extends object> {
  private state: S;
  private readonly signal = new Signal();

  constructor(initial: S) {
    this.state = initial;
  }

  readonly subscribe = this.signal.subscribe;

  readonly getSnapshot = (): S => this.state;

  get(): S {
    return this.state;
  }

  set(changes: Partial<S>): void {
    const next = { ...this.state, ...changes };
    if ((Object.keys(changes) as (keyof S)[]).every((key) => next[key] === this.state[key])) return;
    this.state = next;
    this.signal.notify();
  }
}
