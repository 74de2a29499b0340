// Probe kinds of the reliability bench that need more than one service in front of
// the fake model: the real token check against the Auth emulator, the bounds of
// plain requests, an endless model line, truthful request lines, the drain, a Redis
// restart under two processes, and the shapes Firestore's rules refuse. Each kind
// reports through `probe(name, tried, held, note)`. Loopback only; every wait is bounded.
import http from 'node:http';
import net from 'node:net';

import Redis from 'ioredis';

import {
  bounded,
  chatQuery,
  correctionQuery,
  fmt,
  followUpQuery,
  request,
  sleep,
  startChild,
  startRedis,
  startService,
  startUpstream,
  stopChild,
} from './_serviceProcesses.mjs';

/**
 * The correction queries carry this as their prompt. realTokens also sends it with the chat query,
 * so a forged token meets both kinds of request with the same body.
 */
const CORRECTION = `Correct this message grammatically in Danish and give an english explanation in the following format {"correction": "", "explanation": ""}: jeg er glad`;
/**
 * drain looks for this sentence word for word, in the kept-alive answer and in the new request's
 * error, so it has to change together with the service's wording.
 */
const RESTARTING = 'The assistant is restarting. Please retry in a moment.';
const API_KEY = 'demo-api-key';

/**
 * Port 0 lets the system choose. The number is read while the server still listens and handed over
 * only once it has closed, so the caller can bind it. redisRestart needs a number known in advance
 * because its second Redis must come up at the address of the first.
 */
function freePort() {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resolves with 0 when the connection fails instead of rejecting, so a poll can go on while a
 * service is down or restarting. The body is discarded with resume(), because without a reader the
 * response would not reach its end.
 */
async function getStatus(url, agent) {
  return new Promise((resolve) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', () => resolve(0));
  });
}

/** Polls `check` every 20 ms until it holds or `ms` pass; resolves with whether it held. */
async function eventually(check, ms) {
  // The deadline is looked at only between checks: a check under way is not cut short, and one
  // that holds late still counts. A check that rejects ends the polling and the error reaches the
  // caller.
  const until = performance.now() + ms;
  while (performance.now() < until) {
    if (await check()) return true;
    await sleep(20);
  }
  return false;
}

/** A guest account of the Auth emulator: its uid and ID token. */
async function guest(authHost) {
  // A sign-up without email or password makes an anonymous account, so each call yields a new
  // user.
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const body = await response.json();
  // The HTTP status is not looked at; a missing ID token is what marks the failure, and the body
  // goes into the message.
  if (!body.idToken) throw new Error(`Auth emulator sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.localId, token: body.idToken };
}

/**
 * Replaces everything from `valid:` up to the next `&`: with the token a.b, `valid:u1&x=1` becomes
 * `a.b&x=1`. The encoding also turns `$` into %24, so nothing in a token can act as a replacement
 * pattern. A query without `valid:` comes back unchanged.
 */
const withToken = (query, token) => query.replace(/valid:[^&]*/g, encodeURIComponent(token));

/** Real tokens against the service's real check, and the request lines it logs. */
async function realTokens(probe, emulators, running) {
  const authHost = emulators.env.FIREBASE_AUTH_EMULATOR_HOST;
  // Only the last request here needs the stall. The token cases look at how the request is
  // admitted, so a model that never finishes does not disturb them.
  const stalling = await startUpstream({ FAKE_UPSTREAM_STALL_AFTER: '2' });
  running.push(stalling);
  // This starts the service's own entry point and not the startService helper, since the token
  // check itself is on trial. With PORT 0 the address is known only from the line that the pattern
  // matches.
  const service = await startChild(
    'server/src/main.ts',
    {
      PORT: '0',
      LISTEN_HOST: '127.0.0.1',
      LLM_BASE_URL: `${stalling.url}/v1`,
      LLM_MODEL: 'fake',
      LLM_MAX_RETRIES: '0',
      LLM_IDLE_TIMEOUT_MS: '500',
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
      FIREBASE_PROJECT_ID: emulators.env.FIREBASE_PROJECT_ID,
    },
    /listening on (http:\/\/\S+)/,
  );
  running.push(service);
  const api = `${service.url}/api/Clausora/`;
  // The owner's token is used throughout; the other account only lends its uid to the foreign
  // case.
  const [owner, other] = [await guest(authHost), await guest(authHost)];
  // The Auth emulator's tokens carry no signature, and firebase-admin checks none
  // while FIREBASE_AUTH_EMULATOR_HOST is set; everything else of the real check is
  // tried here: the claims, the project, the expiry, the encoding.
  const parts = owner.token.split('.');
  const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  // Only the payload is encoded anew; the header and the last part stay as issued. The empty
  // fallback keeps the final dot, so the token still has three parts if the original had no third
  // one.
  const withClaims = (change) =>
    `${parts[0]}.${Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url')}.${parts[2] ?? ''}`;
  // Each entry breaks one thing and leaves the rest as issued, except the garbage, which has no
  // token structure at all. The audience and issuer change together because both name the project.
  // The expiry is in seconds, one minute in the past.
  const forged = [
    [
      'another project',
      withClaims({ aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' }),
    ],
    ['expired', withClaims({ exp: Math.floor(Date.now() / 1000) - 60 })],
    [
      'a payload that is not JSON',
      `${parts[0]}.${Buffer.from('{"aud":').toString('base64url')}.${parts[2] ?? ''}`,
    ],
    ['garbage', 'x'.repeat(200)],
  ];
  let tried = 0;
  let held = 0;
  const missed = [];
  // Four tokens over two kinds of query make eight tries; the foreign uid and the owner's own
  // token below bring the total to ten.
  for (const [label, token] of forged) {
    for (const query of [chatQuery, correctionQuery]) {
      const result = await request(api + withToken(query(owner.uid, 'RT1'), token), {
        prompt: CORRECTION,
        lang_id: '107',
      });
      tried += 1;
      if (result.status === 401) held += 1;
      else missed.push(`${label} → ${result.status}`);
    }
  }
  // The token is genuine but the query names another user, so the expected refusal is 403 and not
  // the 401 of a bad token.
  const foreign = await request(api + withToken(chatQuery(other.uid, 'RT2'), owner.token), {
    prompt: 'Hej',
    lang_id: '107',
  });
  tried += 1;
  if (foreign.status === 403) held += 1;
  else missed.push(`another's uid → ${foreign.status}`);
  const own = await request(api + withToken(correctionQuery(owner.uid, 'RT3'), owner.token), {
    prompt: CORRECTION,
    lang_id: '107',
  });
  tried += 1;
  // The real check admits the token; the stalling model then fails the reply, in JSON.
  if (own.status !== 401 && own.status !== 403 && own.status !== 0) held += 1;
  else missed.push(`own token → ${own.status}`);
  probe(
    'real tokens (Auth emulator): forged → 401, foreign uid → 403',
    tried,
    held,
    missed.join('; '),
  );

  // The request lines: a stream that ended in an error event says so.
  const stalled = await request(api + withToken(chatQuery(owner.uid, 'RT4'), owner.token), {
    prompt: 'Hej',
    lang_id: '107',
  });
  // The log line can arrive after the client has its answer, hence the polling. Lines are filtered
  // by their text before parsing, because the error output may hold lines that are not JSON.
  const logged = await eventually(async () => {
    const lines = service
      .errors()
      .split('\n')
      .filter((line) => line.includes('"msg":"request"'))
      .map((line) => JSON.parse(line));
    // The stalled line comes from the request just above, whose status stays 200 although it ended
    // in an error. The signIn line was left by the forged tokens, so this check relies on those
    // requests having been sent first.
    return (
      lines.some(
        (line) => line.status === 200 && line.outcome === 'error' && line.reason === 'stalled',
      ) &&
      lines.some(
        (line) => line.status === 401 && line.outcome === 'error' && line.reason === 'signIn',
      )
    );
  }, 3000);
  // One point is for what the client saw, the other for the log. The log point needs both lines;
  // either one missing loses it.
  probe(
    'request lines say what the client saw',
    2,
    (stalled.status === 200 && stalled.error ? 1 : 0) + (logged ? 1 : 0),
    logged ? 'stalled stream: outcome error, reason stalled' : 'request line not truthful',
  );
}

/** Follow-ups and corrections end within their bounds, answered in JSON. */
async function plainBounds(probe, running) {
  const silent = await startUpstream({ FAKE_UPSTREAM_NEVER_ANSWER: '1' });
  const half = await startUpstream({ FAKE_UPSTREAM_HALF_BODY: '1' });
  running.push(silent, half);
  // The retries are left on so that a bound applied afresh to each attempt would show: three full
  // waits of 500 ms make 1500 ms, which is no longer under the limit of the first two cases.
  const far = { LLM_TIMEOUT_MS: '600000', LLM_MAX_RETRIES: '2' };
  // Each case makes one bound short and puts the other at ten minutes, so a timely answer can only
  // come from the short one. The last number is the time in milliseconds the answer must stay
  // under.
  const cases = [
    ['never answers', silent, { LLM_IDLE_TIMEOUT_MS: '500', PLAIN_TIMEOUT_MS: '600000' }, 1500],
    ['sends half a body', half, { LLM_IDLE_TIMEOUT_MS: '500', PLAIN_TIMEOUT_MS: '600000' }, 1500],
    ['is slow in all', silent, { LLM_IDLE_TIMEOUT_MS: '600000', PLAIN_TIMEOUT_MS: '1000' }, 2000],
  ];
  let tried = 0;
  let held = 0;
  let slowest = 0;
  for (const [, model, env, boundMs] of cases) {
    // The bounds are set through the environment at start, so each case needs a service of its
    // own. Three cases with two queries each make six tries.
    const service = await startService({ LLM_BASE_URL: `${model.url}/v1`, ...far, ...env });
    running.push(service);
    for (const [query, body] of [
      [correctionQuery, { prompt: CORRECTION, lang_id: '107' }],
      [followUpQuery, { prompt: 'Hvor står verbet?' }],
    ]) {
      const started = performance.now();
      const result = await bounded(
        request(`${service.url}/api/Clausora/${query('u', 'PB')}`, body),
        30_000,
        'a plain request',
      );
      const ms = performance.now() - started;
      slowest = Math.max(slowest, ms);
      tried += 1;
      let reply;
      try {
        reply = JSON.parse(result.body ?? '');
      } catch {
        // A body that is missing or not JSON counts as a miss and does not end the bench.
        reply = undefined;
      }
      if (result.status === 504 && reply?.success === false && ms < boundMs) held += 1;
    }
    await stopChild(service);
  }
  probe(
    'plain requests: idle and overall bounds → 504 JSON',
    tried,
    held,
    `slowest ${fmt(slowest, 0)} ms`,
  );
}

/** One endless line from the model: cut as a model failure, and the process stays free. */
async function endlessLine(probe, running) {
  const endless = await startUpstream({ FAKE_UPSTREAM_ENDLESS_LINE_WRITES: String(1 << 20) });
  running.push(endless);
  // The idle and stream timeouts are ten minutes here, far beyond the five seconds allowed below,
  // so they cannot be what cuts the line.
  const service = await startService({
    LLM_BASE_URL: `${endless.url}/v1`,
    LLM_IDLE_TIMEOUT_MS: '600000',
    STREAM_TIMEOUT_MS: '600000',
  });
  running.push(service);
  const started = performance.now();
  const streams = Array.from({ length: 4 }, (_, i) =>
    request(`${service.url}/api/Clausora/${chatQuery(`e${i}`, `EL${i}`)}`, { prompt: 'Hej' }),
  );
  let slowestHealth = 0;
  let sampling = true;
  // Samples /healthz while the streams run. A process kept busy by the endless line answers late,
  // and that delay is the measurement. getStatus does not reject, so a failed sample is timed like
  // the others and the loop goes on.
  const sampler = (async () => {
    while (sampling) {
      const at = performance.now();
      await getStatus(`${service.url}/healthz`);
      slowestHealth = Math.max(slowestHealth, performance.now() - at);
      await sleep(20);
    }
  })();
  const results = await bounded(Promise.all(streams), 30_000, 'the endless-line streams');
  const cutMs = performance.now() - started;
  // The loop stops only after its current sample, so it is awaited before slowestHealth is read; a
  // slow last answer would otherwise be missed.
  sampling = false;
  await sampler;
  const cut = results.filter((r) => r.error?.includes('could not answer')).length;
  // The time covers all four streams: if the last one ends after five seconds or more, none is
  // counted as held, even when each was cut with the right error.
  probe(
    'endless model line → cut as a model failure',
    results.length,
    cutMs < 5000 ? cut : 0,
    `all cut after ${fmt(cutMs, 0)} ms`,
  );
  probe(
    'endless model line → /healthz stays fast',
    1,
    slowestHealth < 250 ? 1 : 0,
    `slowest /healthz ${fmt(slowestHealth, 0)} ms`,
  );
  await stopChild(service);
}

/** SIGTERM with a stream open: still reachable, refusing, and the stream is told. */
async function drain(probe, upstream, running) {
  const service = await startService({
    LLM_BASE_URL: `${upstream.url}/v1`,
    DRAIN_TIMEOUT_MS: '600',
  });
  running.push(service);
  const api = `${service.url}/api/Clausora/`;
  // One socket, kept alive, makes the second keptAlive call reuse the connection of the first
  // while the service leaves it open. That is how a request after SIGTERM travels over a
  // connection made before it.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const keptAlive = (body) =>
    new Promise((resolve) => {
      const req = http.request(
        api + followUpQuery('d', 'DR'),
        { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode, body: text }));
        },
      );
      // A refused or broken connection becomes status 0, which fails its check below without
      // throwing.
      req.on('error', (error) => resolve({ status: 0, body: String(error) }));
      req.end(JSON.stringify(body));
    });
  // Opens the kept connection, so it must finish before the signal. Its 200 is also part of the
  // kept-alive check, which shows that the later 503 is due to the drain.
  const before = await keptAlive({ prompt: 'Hej' });
  let first;
  // Settles once the stream has delivered its first piece of the reply. SIGTERM waits for it,
  // since otherwise the stream might be refused as a new request and not drained as an open one.
  const opened = new Promise((resolve) => (first = resolve));
  const open = new Promise((resolve) => {
    const req = http.request(
      api + chatQuery('d', 'DS'),
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
          // The whole text so far is searched, because a chunk may end in the middle of the
          // marker. Further calls of first() have no effect.
          if (text.includes('"response"')) first();
        });
        res.on('end', () => resolve(text));
        res.on('error', () => resolve(text));
      },
    );
    req.on('error', () => resolve(''));
    req.end(JSON.stringify({ prompt: 'Hej', lang_id: '107' }));
  });
  await bounded(opened, 10_000, 'the stream to drain');
  // The listener is attached before the signal so that a quick exit is not missed. The code is
  // null when the signal itself ends the process, which then fails the check for 0.
  const exited = new Promise((resolve) => service.child.once('exit', (code) => resolve(code)));
  service.child.kill('SIGTERM');
  // Getting a 503 here also shows that the service still listens. The two requests that follow
  // must reach it before it exits, so nothing slow belongs between them and this poll.
  const notReady = await eventually(
    async () => (await getStatus(`${service.url}/readyz`)) === 503,
    3000,
  );
  const oldConnection = await keptAlive({ prompt: 'Hej' });
  const fresh = await request(api + chatQuery('e', 'DT'), { prompt: 'Hej', lang_id: '107' });
  const streamText = await bounded(open, 10_000, 'the drained stream');
  const code = await bounded(exited, 10_000, 'the drained process');
  agent.destroy();
  const checks = [
    ['readyz 503', notReady],
    [
      'kept-alive request 503',
      before.status === 200 &&
        oldConnection.status === 503 &&
        oldConnection.body.includes(RESTARTING),
    ],
    ['new request 503', fresh.status === 503 && (fresh.error ?? '').includes(RESTARTING)],
    ['open stream told', /event: error\ndata: .*restarting/.test(streamText)],
    ['exit 0', code === 0],
  ];
  probe(
    'drain: reachable, refusing, open streams told',
    checks.length,
    checks.filter(([, ok]) => ok).length,
    checks
      .filter(([, ok]) => !ok)
      .map(([name]) => `not: ${name}`)
      .join('; '),
  );
}

/** A user's streams on A still count on B after Redis restarts empty. */
async function redisRestart(probe, running) {
  // Both Redis servers use this one port, because the services get their REDIS_URL once, at start.
  const port = await freePort();
  let redis = await startRedis(port);
  const slow = await startUpstream({
    FAKE_UPSTREAM_CHUNK_DELAY_MS: '200',
    FAKE_UPSTREAM_REPEAT: '10',
  });
  running.push(slow);
  // The services and the watcher share this prefix; the key read after the restart is built from
  // it.
  const prefix = `bench:${Date.now()}:`;
  const env = {
    LLM_BASE_URL: `${slow.url}/v1`,
    REDIS_URL: redis.url,
    REDIS_PREFIX: prefix,
    MAX_STREAMS_PER_USER: '4',
    LIMIT_LEASE_MS: '1500',
    TRUST_PROXY_HOPS: '1',
  };
  const [a, b] = await Promise.all([startService(env), startService(env)]);
  running.push(a, b);
  // With lazyConnect nothing is opened until connect() is called after the restart, so the watcher
  // only ever talks to the second Redis.
  const watcher = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 1 });
  let tried = 0;
  let held = 0;
  let note = '';
  try {
    const streams = [];
    const started = [];
    // Four streams of one user on A use up MAX_STREAMS_PER_USER. B has none of its own, so it can
    // refuse a fifth only by what it learns through Redis.
    for (let i = 0; i < 4; i += 1) {
      let first;
      started.push(new Promise((resolve) => (first = resolve)));
      streams.push(
        new Promise((resolve) => {
          const req = http.request(
            `${a.url}/api/Clausora/${chatQuery('holder', `RR${i}`)}`,
            { method: 'POST', headers: { 'Content-Type': 'application/json' } },
            (res) => {
              res.on('data', () => first());
              res.on('end', resolve);
              res.on('error', resolve);
            },
          );
          req.on('error', resolve);
          req.end(JSON.stringify({ prompt: 'Hej', lang_id: '107' }));
        }),
      );
    }
    await bounded(Promise.all(started), 10_000, 'the held streams');
    // Asked twice, before the kill and after the restart; both times the answer must be 429.
    const fifth = () =>
      request(`${b.url}/api/Clausora/${chatQuery('holder', 'RR9')}`, { prompt: 'Og en til' });
    tried += 1;
    if ((await fifth()).status === 429) held += 1;

    redis.child.kill('SIGKILL');
    // The old process has to be gone before the new one starts, or the port would still be taken.
    await new Promise((resolve) => redis.child.once('exit', resolve));
    redis = await startRedis(port);
    await watcher.connect();
    // The new Redis starts without the set, so four members mean that the leases of all the
    // streams held on A were written again. The wait of 6000 ms is four times the lease of 1500
    // ms.
    const back = await eventually(
      async () => (await watcher.zcard(`${prefix}limit:{user:holder}:streams`)) === 4,
      6000,
    );
    // B must be ready again before it is asked, so that the status tells of the user's limit and
    // not of a lost Redis.
    const ready = await eventually(async () => (await getStatus(`${b.url}/readyz`)) === 200, 6000);
    const after = await fifth();
    tried += 1;
    if (back && ready && after.status === 429) held += 1;
    note = `after the restart: leases back ${back}, fifth stream ${after.status}`;
  } finally {
    watcher.disconnect();
    // The services stop before the Redis they use. By now `redis` is the server started last; the
    // first one was killed above.
    await Promise.all([stopChild(a), stopChild(b)]);
    await redis.stop();
  }
  probe('Redis restart: bounds hold across two processes', tried, held, note);
}

/** Shapes of users/{uid} that the rules must refuse, written by a fresh guest. */
async function firestoreShapes(probe, emulators) {
  const authHost = emulators.env.FIREBASE_AUTH_EMULATOR_HOST;
  const firestore = emulators.env.FIRESTORE_EMULATOR_HOST;
  const project = emulators.env.FIREBASE_PROJECT_ID;
  // Turns a plain value into the typed form of Firestore's REST interface: { a: [1] } becomes a
  // map whose field a is an array holding the integer "1". Null and arrays are tested before the
  // map case because typeof calls both an object. Numbers must be whole, as they are sent as
  // integers.
  const value = (v) => {
    if (v === null) return { nullValue: null };
    if (typeof v === 'string') return { stringValue: v };
    if (typeof v === 'boolean') return { booleanValue: v };
    if (typeof v === 'number') return { integerValue: String(v) };
    if (Array.isArray(v)) return { arrayValue: { values: v.map(value) } };
    return {
      mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, value(x)])) },
    };
  };
  // Wraps a leaf `depth` times: nested(2) is { inner: { inner: 'leaf' } }.
  const nested = (depth) => {
    let v = 'leaf';
    for (let i = 0; i < depth; i += 1) v = { inner: v };
    return v;
  };
  const many = (count, make) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, make(i)]));
  const providers = (count, email) =>
    Array.from({ length: count }, (_, i) => ({ uid: `u${i}`, providerId: 'password', email }));
  // The mask limits the write to the fields given. The guest's own ID token goes along, so the
  // rules judge the write as that user's. Field names enter the address as they are, so they must
  // be plain words.
  const write = async (fields, who) => {
    const mask = Object.keys(fields)
      .map((k) => `updateMask.fieldPaths=${k}`)
      .join('&');
    const response = await fetch(
      `http://${firestore}/v1/projects/${project}/databases/(default)/documents/users/${who.uid}?${mask}`,
      {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, value(v)])),
        }),
      },
    );
    await response.text();
    return response.status;
  };
  // The two large entries hold about 900,000 characters each (20 × 45,000 and 10 × 90,000). That
  // stays under Firestore's own limit of 1 MiB for a document, so the refusal has to come from the
  // rules.
  const refused = [
    { profile: many(20, () => 'x'.repeat(45_000)) },
    { profile: nested(20) },
    { profile: { more: { name: 'x' } } },
    { profile: { scopes: ['a'] } },
    { providerData: providers(10, 'x'.repeat(90_000)) },
    { providerData: [{ providerId: 'password', uid: nested(17) }] },
    { providerData: [{ providerId: 'password', extra: 'x' }] },
    { providerData: ['password'] },
    { isAdmin: true },
    { appUsage: -1 },
  ];
  let tried = 0;
  let held = 0;
  for (const fields of refused) {
    // A new guest for each shape keeps one write from affecting the next. Only 403 counts as held;
    // another error status does not show that the rules refused.
    const who = await guest(authHost);
    tried += 1;
    if ((await write(fields, who)) === 403) held += 1;
  }
  const who = await guest(authHost);
  // The counterpart to the refusals: without a write that must succeed, rules that refuse
  // everything would pass. Even profile keys hold true, odd ones 1024 characters.
  const allowed = {
    providerData: providers(5, 'ann@example.com'),
    profile: many(20, (i) => (i % 2 ? 'x'.repeat(1024) : true)),
    appUsage: 1000,
  };
  tried += 1;
  if ((await write(allowed, who)) === 200) held += 1;
  probe('Firestore: oversized or deep user fields refused', tried, held);
}

/**
 * The kinds run one after another, because several of them measure times that a neighbour's load
 * would distort. An error thrown in one ends the rest. The services and fake models started here
 * are added to `running` for the caller; redisRestart stops its Redis itself.
 */
export async function serviceKinds(probe, { upstream, emulators, running }) {
  await realTokens(probe, emulators, running);
  await plainBounds(probe, running);
  await endlessLine(probe, running);
  await drain(probe, upstream, running);
  await redisRestart(probe, running);
  await firestoreShapes(probe, emulators);
}

export { eventually, freePort, getStatus };
