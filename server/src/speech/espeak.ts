import { spawn, type ChildProcess } from 'node:child_process';
import type { SpeechRequest, SpeechSynthesizer } from './synthesizer';

export interface EspeakOptions {
  espeakCommand: string;
  lameCommand: string;
  variantMale: string;
  variantFemale: string;
  timeoutMs: number;
}

const VARIANT = /^[A-Za-z0-9_-]{1,32}$/;
const STDERR_KEEP = 2000;

class ProcessFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpeechProcessError';
  }
}

function watch(child: ChildProcess, name: string): Promise<void> {
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    if (stderr.length < STDERR_KEEP) stderr += chunk;
  });
  return new Promise((resolve, reject) => {
    child.on('error', (error: NodeJS.ErrnoException) => {
      reject(
        new ProcessFailure(
          error.code === 'ENOENT' ? `${name} is not installed` : `${name}: ${error.message}`,
        ),
      );
    });
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else {
        const detail = stderr.trim().slice(0, 300);
        reject(new ProcessFailure(`${name} ended with ${signal ?? `code ${code}`} ${detail}`));
      }
    });
  });
}

/**
 * espeak-ng writes a WAV to its stdout, lame turns that into MP3 on its own stdout.
 * Both get argument arrays, never a shell line, and the text goes in on stdin, so no
 * part of an answer can become an option or a command.
 */
export class EspeakSynthesizer implements SpeechSynthesizer {
  constructor(private readonly options: EspeakOptions) {
    for (const variant of [options.variantMale, options.variantFemale]) {
      if (!VARIANT.test(variant)) throw new Error(`not an espeak-ng variant name: "${variant}"`);
    }
  }

  async synthesize(request: SpeechRequest, signal: AbortSignal): Promise<Buffer> {
    signal.throwIfAborted();
    const variant =
      request.gender === 'female' ? this.options.variantFemale : this.options.variantMale;
    const voice = `${request.language.espeakVoice}+${variant}`;
    const espeak = spawn(this.options.espeakCommand, ['-v', voice, '-b', '1', '--stdout'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const lame = spawn(this.options.lameCommand, ['--quiet', '-b', '48', '-m', 'm', '-', '-'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });

    const stop = () => {
      espeak.kill('SIGKILL');
      lame.kill('SIGKILL');
    };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stop();
    }, this.options.timeoutMs);
    signal.addEventListener('abort', stop, { once: true });

    const chunks: Buffer[] = [];
    lame.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A process that dies early closes its pipe; the broken-pipe error is reported
    // through that process's own exit instead.
    espeak.stdin.on('error', () => undefined);
    espeak.stdout.on('error', () => undefined);
    lame.stdin.on('error', () => undefined);
    espeak.stdout.pipe(lame.stdin);
    espeak.stdin.end(request.text, 'utf8');

    try {
      await Promise.all([watch(espeak, 'espeak-ng'), watch(lame, 'lame')]);
    } catch (error) {
      stop();
      signal.throwIfAborted();
      if (timedOut) throw new ProcessFailure('speech synthesis took too long');
      throw error;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
    }
    signal.throwIfAborted();
    const mp3 = Buffer.concat(chunks);
    if (mp3.length === 0) throw new ProcessFailure('lame produced no audio');
    return mp3;
  }
}
