/**
 * What the client hands to its transport: the exact headers (a browser would
 * drop the Cookie, so the loopback tests cannot see it), the refusal of an
 * insecure service address, and that no request leaves the service's address.
 */
const mockFetch = jest.fn();
// Every module registry the tests load the client into shares this one fake.
jest.mock('expo/fetch', () => ({
  __esModule: true,
  fetch: (...args: unknown[]) => mockFetch(...args),
}));

type Client = typeof import('./index');

interface Sent {
  url: string;
  init: { method: string; headers: Record<string, string>; body: string; credentials: string };
}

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

/** Every request the client makes, answered with `reply` (JSON) or held open when null. */
function captureRequests(reply: unknown = { success: true, data: {} }): Sent[] {
  const sent: Sent[] = [];
  mockFetch.mockReset();
  mockFetch.mockImplementation(async (url: string, init: Sent['init']) => {
    sent.push({ url, init });
    if (reply === null) return new Promise(() => undefined);
    return { ok: true, status: 200, body: null, text: async () => JSON.stringify(reply) };
  });
  return sent;
}

beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errorLog.mockRestore();
});

describe('with the default local service', () => {
  it('opens streams as one POST with the contract headers only, without credentials', () => {
    const client = loadClient(undefined);
    const sent = captureRequests(null);
    client.chatAnswer('hej', 'tok', 'uid', 'SID1', jest.fn(), jest.fn(), jest.fn());
    expect(sent).toEqual([
      {
        url: 'http://127.0.0.1:8787/api/Clausora/?_a=getData&params_id=1&token=tok&fuid=uid&stream=true&sID=SID1',
        init: expect.objectContaining({
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Cookie: 'PHPSESSID=SID1',
            Accept: 'text/event-stream',
          },
          body: '{"prompt":" hej","lang_id":"107"}',
          credentials: 'omit',
        }),
      },
    ]);
  });

  it('sends plain requests to HOST plus the query, with the session cookie', async () => {
    const client = loadClient(undefined);
    const sent = captureRequests({ success: true, data: { response: '{}' } });
    await expect(client.correctPhrase('Jeg', 'tok', 'uid', 'SID2')).resolves.toEqual({
      ok: true,
      data: { response: '{}', reponse: '' },
    });
    const [{ url, init }] = sent;
    expect(url).toBe(
      'http://127.0.0.1:8787/api/Clausora/?_a=getData&params_id=1&token=tok&fuid=uid&sID=SID2',
    );
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('omit');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Cookie: 'PHPSESSID=SID2' });
    expect(JSON.parse(init.body).prompt).toMatch(/: Jeg$/);
  });

  it.each([['https://elsewhere.example/steal'], ['//elsewhere.example/?_a=getData'], ['']])(
    'never lets %j replace the service address',
    async (query) => {
      const client = loadClient(undefined);
      const sent = captureRequests();
      await expect(client.getData(query, '{}', 'SID')).resolves.toEqual({
        ok: false,
        kind: 'refused',
        message: expect.stringMatching(/query/),
      });
      expect(sent).toHaveLength(0);
    },
  );
});

describe('with a plain-HTTP service off this device', () => {
  it('starts, logs the problem and sends nothing', async () => {
    const client = loadClient('http://assistant.example.org');
    expect(errorLog).toHaveBeenCalledWith(expect.stringMatching(/plain HTTP/));
    const sent = captureRequests();

    const reply = await client.getDiveDeeper(10, 'context', 'SID', 'tok');
    expect(reply).toEqual({
      ok: false,
      kind: 'refused',
      message: expect.stringMatching(/plain HTTP/),
    });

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
    expect(sent).toHaveLength(0);
    expect(events).toEqual(['typing:true', 'typing:false', 'finish']);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'error',
        text1: expect.stringMatching(/^Error in chatAnswer API:: .*plain HTTP/),
      }),
    );
  });
});
