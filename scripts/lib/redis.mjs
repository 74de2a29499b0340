// A throw-away redis-server on loopback for tests and benchmarks: nothing saved
// to disk, gone when stopped. Debian's `redis-server` package provides it.
import { spawn } from 'node:child_process';

/** Starts redis-server on 127.0.0.1:`port` and resolves once it accepts connections. */
export function startRedis(port) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Collects stdout and stderr together, so that every failure after launch can quote what the
    // server printed.
    let output = '';
    const timer = setTimeout(() => {
      // The kill leads to an exit event later, but its reject does nothing, as this promise is
      // already settled.
      child.kill('SIGKILL');
      reject(new Error(`redis-server did not start on port ${port}:\n${output}`));
    }, 10_000);
    const onExit = (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited with ${code}:\n${output}`));
    };
    child.stdout.on('data', (chunk) => {
      // The whole text so far is searched, not the new chunk, because the ready line can arrive
      // split over two chunks.
      output += chunk;
      if (!output.includes('Ready to accept connections')) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      resolve({
        url: `redis://127.0.0.1:${port}`,
        port,
        child,
        stop: () =>
          new Promise((done) => {
            // A child that has already ended emits no second exit event, so waiting for one would
            // hang; this also lets stop be called twice.
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(
        new Error(
          `redis-server could not be run (apt-get install -y redis-server): ${error.message}`,
        ),
      );
    });
    child.on('exit', onExit);
  });
}
