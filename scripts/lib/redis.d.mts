/*
 * Types for starting a redis-server child process and stopping it again.
 */
import type { ChildProcess } from 'node:child_process';

export interface StartedRedis {
  url: string;
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

export function startRedis(port: number): Promise<StartedRedis>;
