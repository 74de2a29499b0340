import { ConfigError, loadConfig, publicBase } from './config';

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

  it.each([
    [{ LLM_MODEL: 'm' }, /LLM_BASE_URL nor LLM_API_KEY/],
    [{ LLM_BASE_URL: 'http://127.0.0.1:1/v1' }, /LLM_MODEL is not/],
    [{ LLM_MODEL: 'm', LLM_BASE_URL: 'ftp://x' }, /http\(s\)/],
    [{ PORT: '80a' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must lie between/],
    [{ CORS_ORIGINS: 'http://127.0.0.1:8081/app' }, /scheme:\/\/host/],
    [{ TTS_PROVIDER: 'say' }, /TTS_PROVIDER/],
    [{ TTS_PROVIDER: 'openai' }, /TTS_BASE_URL or TTS_API_KEY/],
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
