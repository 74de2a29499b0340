import type { Page } from 'playwright-core';

/** What the browser-test build's fake recogniser offers the test (see the app's test hooks). */
type SpeechHooks = {
  emit(event: string, payload?: unknown): boolean;
  state(): { starts: string[]; listening: boolean; attached: boolean };
  settled(): Promise<void>;
};

// The page runs these functions as written: no async, destructuring or other
// syntax that the test's compiler would turn into helpers the page lacks.

/** Delivers an event of the fake recogniser inside the page, once its earlier ones have settled. */
export function speech(page: Page, event: string, payload?: unknown): Promise<boolean> {
  return page.evaluate(
    function (args) {
      const hooks = (globalThis as unknown as { __clausoraTest: { speech: SpeechHooks } })
        .__clausoraTest.speech;
      return hooks.settled().then(function () {
        return hooks.emit(args.event, args.payload);
      });
    },
    { event, payload },
  );
}

/** The fake recogniser's languages started so far and whether it listens. */
export function speechState(page: Page): Promise<ReturnType<SpeechHooks['state']>> {
  return page.evaluate(function () {
    return (
      globalThis as unknown as { __clausoraTest: { speech: SpeechHooks } }
    ).__clausoraTest.speech.state();
  });
}
