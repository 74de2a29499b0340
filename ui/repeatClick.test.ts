import { isRepeatClick, onSinglePress } from './repeatClick';

describe('isRepeatClick', () => {
  it.each([
    ['a first click', { nativeEvent: { detail: 1 } }, false],
    ['a double click’s second click', { nativeEvent: { detail: 2 } }, true],
    ['a triple click’s third click', { nativeEvent: { detail: 3 } }, true],
    ['a keyboard activation (no count)', { nativeEvent: { detail: 0 } }, false],
    ['a phone touch', { nativeEvent: { pageX: 10, touches: [] } }, false],
    ['a count that is not a number', { nativeEvent: { detail: '2' } }, false],
    ['no event', undefined, false],
  ])('%s', (_name, event, expected) => {
    expect(isRepeatClick(event)).toBe(expected);
  });

  it('runs the handler for a single press only', () => {
    const handler = jest.fn();
    const press = onSinglePress(handler);
    press({ nativeEvent: { detail: 2 } });
    expect(handler).not.toHaveBeenCalled();
    press({ nativeEvent: { detail: 1 } });
    press();
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
