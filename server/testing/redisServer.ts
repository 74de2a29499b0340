/** Redis servers for tests: the one `npm test` started, or one of the test's own. */
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import { startRedis } from '../../scripts/lib/redis.mjs';

export interface RedisServer {
  url: string;
  port: number;
  /** Stops the server (SIGKILL: as a crash would). */
  kill(): Promise<void>;
  /** Starts it again on the same port, empty. */
  restart(): Promise<void>;
  /** Freezes the process (SIGSTOP): connections stay open and nothing answers. */
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function launch(port: number): Promise<ChildProcess> {
  return (await startRedis(port)).child;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** A redis-server of this test alone, on a free loopback port. */
export async function startRedisServer(): Promise<RedisServer> {
  const port = await freePort();
  let child = await launch(port);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    kill: async () => {
      child.kill('SIGKILL');
      await exited(child);
    },
    restart: async () => {
      child = await launch(port);
    },
    pause: () => child.kill('SIGSTOP'),
    resume: () => child.kill('SIGCONT'),
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/**
 * The Redis that `npm test` started (TEST_REDIS_URL), or else one of this test's
 * own. Tests keep apart by a key prefix of their own, not by emptying the server.
 */
export async function testRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  const shared = process.env.TEST_REDIS_URL;
  if (shared) return { url: shared, stop: async () => undefined };
  return startRedisServer();
}

export function testPrefix(): string {
  return `test:${randomUUID()}:`;
}
