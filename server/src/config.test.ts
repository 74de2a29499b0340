import path from 'node:path';
import { ConfigError, loadConfig, publicBase, RECOMMENDED_LOCAL_MODEL } from './config';

describe('settings from the environment', () => {
  it("defaults to the local service with no model and the app's dev origins", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8787,
      listenHost: '127.0.0.1',
      model: undefined,
      firebaseProjectId: 'demo-clausora',
      corsOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
    });
    expect(config.speech.provider).toBe('espeak');
    expect(publicBase(config, 8787)).toBe('http://127.0.0.1:8787');
  });

  it('takes a model from its name and its address or key', () => {
    const local = loadConfig({ LLM_MODEL: 'llama3.1', LLM_BASE_URL: 'http://127.0.0.1:11434/v1/' });
    expect(local.model).toMatchObject({ model: 'llama3.1', baseURL: 'http://127.0.0.1:11434/v1' });
    expect(loadConfig({ LLM_MODEL: 'm', LLM_API_KEY: 'k' }).model?.apiKey).toBe('k');
  });

  it('runs a local model from its file, or from the recommended one fetched into the cache', () => {
    const fromFile = loadConfig({ LLM_PROVIDER: 'local', LLM_MODEL_FILE: 'models/a.gguf' }).model;
    expect(fromFile).toMatchObject({ provider: 'local', model: 'a.gguf', maxTokens: 1024 });
    expect(fromFile?.local?.file).toBe(path.resolve('models/a.gguf'));
    const fetched = loadConfig({ LLM_PROVIDER: 'local', XDG_CACHE_HOME: '/var/cache' }).model;
    expect(fetched?.local).toMatchObject({
      file: undefined,
      source: RECOMMENDED_LOCAL_MODEL,
      cacheDir: '/var/cache/clausora/models',
      hubUrl: 'https://huggingface.co',
      parallel: 2,
      queue: 8,
    });
    const pinned = loadConfig({
      LLM_PROVIDER: 'local',
      LLM_MODEL_HF: 'hf:owner/repo@v1/sub/m.gguf',
      LLM_MODEL_SHA256: 'AB'.repeat(32),
    }).model?.local;
    expect(pinned).toMatchObject({ source: 'owner/repo@v1/sub/m.gguf', sha256: 'ab'.repeat(32) });
  });

  it.each([
    [{ LLM_PROVIDER: 'llama' }, /LLM_PROVIDER must be "local" or "openai"/],
    [{ LLM_PROVIDER: 'local', LLM_BASE_URL: 'http://127.0.0.1:1/v1' }, /leave LLM_BASE_URL/],
    [{ LLM_PROVIDER: 'local', LLM_MODEL_HF: 'owner/repo/../../etc.gguf' }, /LLM_MODEL_HF/],
    [{ LLM_PROVIDER: 'local', LLM_MODEL_HF: 'owner/model.bin' }, /LLM_MODEL_HF/],
    [{ LLM_PROVIDER: 'local', LLM_MODEL_SHA256: 'abc' }, /LLM_MODEL_SHA256/],
    [{ LLM_PROVIDER: 'openai' }, /LLM_MODEL is not/],
    [{ LLM_MODEL: 'm' }, /LLM_BASE_URL nor LLM_API_KEY/],
    [{ LLM_BASE_URL: 'http://127.0.0.1:1/v1' }, /LLM_MODEL is not/],
    [{ LLM_MODEL: 'm', LLM_BASE_URL: 'ftp://x' }, /http\(s\)/],
    [{ PORT: '80a' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must lie between/],
    [{ CORS_ORIGINS: 'http://127.0.0.1:8081/app' }, /scheme:\/\/host/],
    [{ TTS_PROVIDER: 'say' }, /TTS_PROVIDER/],
    [{ TTS_PROVIDER: 'openai' }, /TTS_BASE_URL or TTS_API_KEY/],
    [{ ANSWER_CACHE: 'maybe' }, /ANSWER_CACHE must be "on" or "off"/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN must be at least 16/],
    [{ METRICS_PORT: '8787' }, /METRICS_PORT must differ from PORT/],
    [{ REDIS_CLUSTER: 'yes' }, /REDIS_CLUSTER must be "on" or "off"/],
    [{ REDIS_PREFIX: 'app{1}:' }, /REDIS_PREFIX must not hold/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('names a reachable host in audio links when listening on all interfaces', () => {
    expect(publicBase(loadConfig({ LISTEN_HOST: '0.0.0.0' }), 1)).toBe('http://127.0.0.1:1');
    expect(publicBase(loadConfig({ PUBLIC_URL: 'https://a.example/' }), 1)).toBe(
      'https://a.example',
    );
  });
});
