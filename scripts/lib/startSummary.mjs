// What `npm start` says about itself: the settings a web build bakes in (a
// change means the bundler's cache must go), and where answers come from.

/** The settings read at build time, in a stable order. */
export function buildStamp(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(
        ([key]) => key.startsWith('EXPO_PUBLIC_') || ['APP_VARIANT', 'APP_FLAVOR'].includes(key),
      )
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** The command that gives real answers with nothing else to set up. */
export const LOCAL_MODEL_COMMAND = 'LLM_PROVIDER=local npm start';

/**
 * Where the assistant's answers come from under these settings, in one line, and,
 * when they come from no model, the lines that say how to get real ones.
 */
export function modelSummary(env) {
  const provider = env.LLM_PROVIDER?.trim();
  if (provider === 'local') {
    const from =
      env.LLM_MODEL_FILE?.trim() || env.LLM_MODEL_HF?.trim() || 'the recommended small model';
    return { line: `answers from a local model: ${from}` };
  }
  const model = env.LLM_MODEL?.trim();
  if (model) {
    const where = env.LLM_BASE_URL?.trim() || "OpenAI's API";
    return { line: `answers from model "${model}" at ${where}` };
  }
  return {
    line: 'no language model: answers are a notice, catalogue questions get their lesson',
    setUp: [
      'For real answers, run a small model on this machine (the first start downloads it, about 1 GB):',
      `  ${LOCAL_MODEL_COMMAND}`,
      'A hosted model or a local model server works too: see "Real answers" in README.md.',
    ],
  };
}
