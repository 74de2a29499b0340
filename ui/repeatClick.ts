/**
 * In a browser a screen changes at once under the pointer, so the second click
 * of a double click lands on whatever the first click opened. The browser
 * counts the clicks of a quick series in the click event's `detail`; touches on
 * a phone carry no such count.
 */
export function isRepeatClick(event: unknown): boolean {
  const native = (event as { nativeEvent?: { detail?: unknown } } | null | undefined)?.nativeEvent;
  return typeof native?.detail === 'number' && native.detail > 1;
}

/** A press handler that acts on a single click or tap and ignores a double click's tail. */
export function onSinglePress(handler: () => void): (event?: unknown) => void {
  return (event) => {
    if (!isRepeatClick(event)) handler();
  };
}
