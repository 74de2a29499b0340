import type { RunningServer } from './app';
import type { Logger } from './log';

/**
 * SIGTERM (the platform replacing this process): stop taking requests, let the open
 * streams finish up to the drain bound, then exit. Ctrl-C (SIGINT) stops at once.
 */
export function stopOnSignals(running: RunningServer, drainMs: number, logger: Logger): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const draining = signal === 'SIGTERM';
    logger.info(`stopping on ${signal}`, {
      streams: running.openStreams(),
      ...(draining ? { drainMs } : {}),
    });
    const stopped = draining
      ? running.drain(drainMs).then((result) => {
          logger.info('drained', { streams: result.streamsAtStart, cut: result.cut });
        })
      : running.close();
    stopped.then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
