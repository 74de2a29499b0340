// A share of a burst of learners, in a worker thread of its own, so that opening
// a thousand requests at once is not itself the bottleneck of one event loop.
// Every worker waits on one shared flag and starts when the bench lifts it; times
// are the monotonic clock in nanoseconds (the same in every thread and process of
// the machine), so they line up with what the service records.
import { parentPort, workerData } from 'node:worker_threads';
import http from 'node:http';

// `kept`: the burst goes over connections opened before it (one each, as a load
// balancer keeps its connections to the service open), not over new ones.
const { jobs, flag, kept } = workerData;
const start = new Int32Array(flag);
const agent = new http.Agent({ keepAlive: Boolean(kept), maxSockets: Infinity });
const now = () => Number(process.hrtime.bigint());

function ask({ url, body }) {
  return new Promise((resolve) => {
    const sent = now();
    let first;
    let text = '';
    const req = http.request(url, {
      method: 'POST',
      agent,
      headers: { 'Content-Type': 'application/json' },
    });
    req.on('response', (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        text += chunk;
        if (first === undefined && /data: \{"response"/.test(text)) first = now();
        if (text.length > 8192) text = text.slice(-2048);
      });
      const done = () =>
        resolve({
          sent,
          first,
          ok: res.statusCode === 200 && /"end":true/.test(text) && !/event: error/.test(text),
          audio: /"audio":"([^"]+)"/.exec(text)?.[1],
        });
      res.on('end', done);
      res.on('error', done);
    });
    req.on('error', () => resolve({ sent, first, ok: false }));
    req.end(body);
  });
}

function open(url) {
  return new Promise((resolve, reject) => {
    const req = http.get(new URL('/healthz', url), { agent }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
  });
}

// Everything is built before the start, so that only the sending is measured.
const prepared = jobs.map((job) => ({ url: job.url, body: JSON.stringify(job.body) }));
if (kept) await Promise.all(prepared.map((job) => open(job.url)));
parentPort.postMessage({ ready: true });
Atomics.wait(start, 0, 0);
Promise.all(prepared.map(ask)).then((replies) => parentPort.postMessage({ replies }));
