import { buildStamp, LOCAL_MODEL_COMMAND, modelSummary } from './lib/startSummary.mjs';

describe('what npm start says', () => {
  it('gives the one command for real answers when no model is set, and none otherwise', () => {
    const none = modelSummary({});
    expect(none.setUp).toContain(`  ${LOCAL_MODEL_COMMAND}`);
    expect(LOCAL_MODEL_COMMAND).toBe('LLM_PROVIDER=local npm start');
    expect(modelSummary({ LLM_PROVIDER: 'local' })).toEqual({
      line: 'answers from a local model: the recommended small model',
    });
    expect(modelSummary({ LLM_PROVIDER: 'local', LLM_MODEL_FILE: '/m/a.gguf' }).line).toContain(
      '/m/a.gguf',
    );
    expect(
      modelSummary({ LLM_MODEL: 'llama3.1', LLM_BASE_URL: 'http://127.0.0.1:11434/v1' }),
    ).toEqual({ line: 'answers from model "llama3.1" at http://127.0.0.1:11434/v1' });
  });

  it('keeps the bundler cache unless a setting baked into the bundle changed', () => {
    const base = { EXPO_PUBLIC_ASSISTANT_HOST: 'http://127.0.0.1:8787', PATH: '/bin', HOME: '/a' };
    const same = JSON.stringify(buildStamp({ ...base, PATH: '/usr/bin', HOME: '/b' }));
    expect(same).toBe(JSON.stringify(buildStamp(base)));
    for (const change of [
      { EXPO_PUBLIC_ASSISTANT_HOST: 'http://10.0.2.2:8787' },
      { EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '10.0.2.2' },
      { APP_VARIANT: 'preview' },
    ]) {
      expect(JSON.stringify(buildStamp({ ...base, ...change }))).not.toBe(same);
    }
  });
});
