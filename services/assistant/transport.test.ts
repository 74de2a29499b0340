/**
 * What the client hands to its transports: the headers a browser would drop
 * (so the loopback tests cannot see them), and the refusal of an insecure
 * service address.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

jest.mock('react-native-sse', () => ({
  __esModule: true,
  default: jest.fn().mockImplementation(() => ({
    addEventListener: jest.fn(),
    removeAllEventListeners: jest.fn(),
    close: jest.fn(),
  })),
}));

type Client = typeof import('./index');

let errorLog: jest.SpyInstance;
let toast: jest.SpyInstance;

function loadClient(setting: string | undefined): Client {
  const saved = process.env.EXPO_PUBLIC_ASSISTANT_HOST;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_ASSISTANT_HOST;
  else process.env.EXPO_PUBLIC_ASSISTANT_HOST = setting;
  let client: Client | undefined;
  jest.isolateModules(() => {
    client = require('./index') as Client;
    // The isolated registry has its own toast presenter: watch that one.
    const { default: Toast } = require('react-native-toast-message');
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });
  if (saved === undefined) delete process.env.EXPO_PUBLIC_ASSISTANT_HOST;
  else process.env.EXPO_PUBLIC_ASSISTANT_HOST = saved;
  return client as Client;
}

function eventSourceMock(): jest.Mock {
  return jest.requireMock<{ default: jest.Mock }>('react-native-sse').default;
}

function captureRequests(client: Client): InternalAxiosRequestConfig[] {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    return { data: { success: true }, status: 200, statusText: 'OK', headers: {}, config };
  };
  client.serviceClient.defaults.adapter = adapter;
  return seen;
}

beforeEach(() => {
  eventSourceMock().mockClear();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errorLog.mockRestore();
});

describe('with the default local service', () => {
  it('opens streams as a POST with the session cookie, without credentials or re-posting', () => {
    const client = loadClient(undefined);
    client.chatAnswer('hej', 'tok', 'uid', 'SID1', jest.fn(), jest.fn(), jest.fn());
    const [url, options] = eventSourceMock().mock.calls[0];
    expect(url).toBe(
      'http://127.0.0.1:8787/api/Clausora/?_a=getData&params_id=1&token=tok&fuid=uid&stream=true&sID=SID1',
    );
    expect(options).toEqual(
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: 'PHPSESSID=SID1' },
        body: '{"prompt":" hej","lang_id":"107"}',
        withCredentials: false,
        pollingInterval: 0,
      }),
    );
  });

  it('sends plain requests to HOST plus the query, with the session cookie', async () => {
    const client = loadClient(undefined);
    const seen = captureRequests(client);
    await expect(client.correctPhrase('Jeg', 'tok', 'uid', 'SID2')).resolves.toEqual({
      success: true,
    });
    const [config] = seen;
    expect(config.method).toBe('post');
    expect(client.serviceClient.getUri(config)).toBe(
      'http://127.0.0.1:8787/api/Clausora/?_a=getData&params_id=1&token=tok&fuid=uid&sID=SID2',
    );
    expect(config.headers.Cookie).toBe('PHPSESSID=SID2');
    expect(config.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(config.data as string).prompt).toMatch(/: Jeg$/);
  });

  it('never lets a query replace the service address', async () => {
    const client = loadClient(undefined);
    const seen = captureRequests(client);
    await client.getData('https://elsewhere.example/steal', '{}', 'SID');
    expect(client.serviceClient.getUri(seen[0])).toMatch(/^http:\/\/127\.0\.0\.1:8787\//);
  });
});

describe('with a plain-HTTP service off this device', () => {
  it('starts, logs the problem and sends nothing', async () => {
    const client = loadClient('http://assistant.example.org');
    expect(errorLog).toHaveBeenCalledWith(expect.stringMatching(/plain HTTP/));
    const seen = captureRequests(client);

    const reply = await client.getDiveDeeper(10, 'context', 'SID', 'tok');
    expect(reply).toEqual({ message: expect.stringMatching(/plain HTTP/) });
    expect(seen).toHaveLength(0);

    const events: string[] = [];
    client.chatAnswer(
      'hej',
      'tok',
      'uid',
      'SID',
      (typing) => events.push(`typing:${typing}`),
      () => events.push('fragment'),
      () => events.push('finish'),
    );
    await new Promise((done) => setTimeout(done, 10));
    expect(eventSourceMock()).not.toHaveBeenCalled();
    expect(events).toEqual(['typing:true', 'typing:false', 'finish']);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'error',
        text1: expect.stringMatching(/^Error in chatAnswer API:: .*plain HTTP/),
      }),
    );
  });
});
