// The least a Node HTTP server does for a reply from the cache: read the request's
// body, parse it, and write the same event stream (BARE_STREAM_FILE) in one write.
// The answer-cache bench measures it with the same burst of learners as the service,
// for what one process costs per new connection on this machine.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const reply = readFileSync(process.env.BARE_STREAM_FILE ?? '', 'utf8');
const server = http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8');
    // A GET that only opens a connection for later has no body.
    if (body !== '') JSON.parse(body);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-store',
    });
    res.end(reply);
  });
});
server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, () => {
  process.stdout.write(
    `Bare stream server listening on http://127.0.0.1:${server.address().port}\n`,
  );
});
