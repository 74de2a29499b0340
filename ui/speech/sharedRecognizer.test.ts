import { createFakeRecognizer } from './testing/fakeRecognizer';
import { getRecognizer, installRecognizer, release, settled, takeOver } from './sharedRecognizer';
import type { RecognizerHandlers } from './types';

const handlers = (heard: string[], name: string): RecognizerHandlers => ({
  onPartialResults: () => undefined,
  onFinalResults: (results) => heard.push(`${name}:${results[0] ?? ''}`),
  onEndOfSpeech: () => undefined,
  onError: () => undefined,
});

describe('the shared recogniser', () => {
  it('tears down the running recognition before the next control takes over', async () => {
    const fake = createFakeRecognizer();
    const destroy = jest.spyOn(fake, 'destroy');
    installRecognizer(fake);
    const heard: string[] = [];
    const first = {};
    await takeOver(first, handlers(heard, 'first'));
    await fake.start('en-US');
    expect(fake.listening).toBe(true);

    await takeOver({}, handlers(heard, 'second'));
    expect(fake.listening).toBe(false);
    // Every take-over tears down first, even when nothing is running, so two take-overs make two
    // calls.
    expect(destroy).toHaveBeenCalledTimes(2);
    fake.emit('final', ['x']);
    expect(heard).toEqual(['second:x']);
  });

  it('keeps the new holder when a control that lost it goes away afterwards', async () => {
    const fake = createFakeRecognizer();
    installRecognizer(fake);
    const heard: string[] = [];
    const leaving = {};
    const staying = {};
    await takeOver(leaving, handlers(heard, 'leaving'));
    // The screen below regains focus before the one on top is destroyed.
    void takeOver(staying, handlers(heard, 'staying'));
    // `staying` became the holder as soon as `takeOver` was called, although its handlers are
    // attached later in the queue. This release therefore changes nothing and only waits for that
    // queue.
    await release(leaving);
    await settled();
    fake.emit('final', ['still here']);
    expect(heard).toEqual(['staying:still here']);
  });

  it('drops the handlers when the holder goes away', async () => {
    const fake = createFakeRecognizer();
    installRecognizer(fake);
    const owner = {};
    await takeOver(owner, handlers([], 'only'));
    await release(owner);
    expect(fake.attached).toBe(false);
  });

  it('falls back to a recogniser that cannot start where the platform has none', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Undefined empties the stored instance, so the next `getRecognizer` call tries to load the
    // platform's recogniser and falls back when that throws.
    installRecognizer(undefined);
    // Under Jest the native speech module is missing, as in a build without it.
    await expect(getRecognizer().start('en-US')).rejects.toThrow(/not available/);
    expect(warn).toHaveBeenCalledWith('Speech recognition is not available:', expect.any(Error));
    warn.mockRestore();
  });
});
