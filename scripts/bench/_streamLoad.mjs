// One load process of the many-streams benchmark: opens its share of event
// streams at a steady rate, then a burst of more all at once, reads each to its
// end, and reports on stdout (one JSON line) the time of each stream's first
// fragment and histograms of how late each later fragment came against the model's
// fragment schedule (all of them, and those of the steady streams while the burst
// starts). Several of these run side by side, so no one process's event loop
// limits what is measured.
//
//   node _streamLoad.mjs '<json: { target, url, first, count, rate, burst, burstAtMs, burstWindowMs, scheduleMs }>'
//     target: "upstream" (the fake model itself) or "service"
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const job = JSON.parse(process.argv[2]);
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
/** 1 ms buckets up to 10 s; the last bucket holds everything later. */
const BUCKETS = 10_000;
const late = new Uint32Array(BUCKETS + 1);
const lateInBurst = new Uint32Array(BUCKETS + 1);
const firsts = [];
const burstFirsts = [];
/** When the steady streams' fragments count as sent while the burst starts. */
let burstFrom = Infinity;
let burstUntil = -Infinity;
let ok = 0;
let failed = 0;
let busy = 0;
let fragments = 0;

const upstreamBody = (i) =>
  JSON.stringify({
    model: 'fake',
    stream: true,
    messages: [
      { role: 'system', content: 'You are a patient, encouraging tutor of Danish grammar.' },
      { role: 'user', content: `Hej ${job.first + i}` },
    ],
  });

function open(i, inBurst) {
  return new Promise((resolve) => {
    const uid = `${inBurst ? 'burst' : 'load'}${job.first + i}`;
    const upstream = job.target === 'upstream';
    const url = upstream
      ? `${job.url}/v1/chat/completions`
      : `${job.url}/api/Clausora/?_a=getData&params_id=1&token=valid:${uid}&fuid=${uid}` +
        `&stream=true&sID=${inBurst ? 'Burst' : 'Many'}${job.first + i}`;
    const body = upstream
      ? upstreamBody(i)
      : JSON.stringify({ prompt: `Hej ${i}`, lang_id: '107' });
    const started = performance.now();
    let last;
    let pending = '';
    let ended = false;
    let refused = false;
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          pending += chunk;
          let cut = pending.indexOf('\n\n');
          while (cut >= 0) {
            const event = pending.slice(0, cut);
            pending = pending.slice(cut + 2);
            cut = pending.indexOf('\n\n');
            if (event.startsWith('event: error')) {
              refused = event.includes('busy');
              continue;
            }
            const fragment = upstream
              ? /"content":"[^"]/.test(event)
              : event.startsWith('data: {"response"');
            if (!fragment) {
              if (upstream ? event.includes('[DONE]') : event.includes('"end":true')) ended = true;
              continue;
            }
            const now = performance.now();
            fragments += 1;
            if (last === undefined) (inBurst ? burstFirsts : firsts).push(now - started);
            else {
              const ms = Math.min(BUCKETS, Math.max(0, Math.round(now - last - job.scheduleMs)));
              late[ms] += 1;
              if (!inBurst && now >= burstFrom && now <= burstUntil) lateInBurst[ms] += 1;
            }
            last = now;
          }
        });
        const done = () => {
          if (ended && res.statusCode === 200) ok += 1;
          else if (refused || res.statusCode === 503) busy += 1;
          else failed += 1;
          resolve();
        };
        res.on('end', done);
        res.on('error', done);
      },
    );
    req.on('error', () => {
      failed += 1;
      resolve();
    });
    req.end(body);
  });
}

const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();
let sendLateMs = 0;
const streams = [];
const started = performance.now();
for (let i = 0; i < job.count; i += 1) {
  // Each start at its time on the schedule; a late loop catches up without bursting.
  const due = started + (i * 1000) / job.rate;
  const wait = due - performance.now();
  if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
  sendLateMs = Math.max(sendLateMs, performance.now() - due);
  streams.push(open(i, false));
}
const openedMs = performance.now() - started;
const burstWait = started + job.burstAtMs - performance.now();
if (burstWait > 0) await new Promise((resolve) => setTimeout(resolve, burstWait));
burstFrom = performance.now();
burstUntil = burstFrom + job.burstWindowMs;
for (let i = 0; i < job.burst; i += 1) streams.push(open(i, true));
await Promise.all(streams);
process.stdout.write(
  `${JSON.stringify({
    firsts,
    burstFirsts,
    late: Array.from(late),
    lateInBurst: Array.from(lateInBurst),
    ok,
    failed,
    busy,
    fragments,
    openedMs,
    sendLateMs,
    loopDelayP99Ms: loopDelay.percentile(99) / 1e6,
    loopDelayMaxMs: loopDelay.max / 1e6,
  })}\n`,
);
