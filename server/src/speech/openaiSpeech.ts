import OpenAI from 'openai';
import type { SpeechRequest, SpeechSynthesizer } from './synthesizer';

export interface OpenAISpeechOptions {
  baseURL: string | undefined;
  apiKey: string | undefined;
  model: string;
  voiceMale: string;
  voiceFemale: string;
  timeoutMs: number;
}

/** Any OpenAI-compatible `/audio/speech` endpoint, asked for MP3. */
export class OpenAISpeechSynthesizer implements SpeechSynthesizer {
  private readonly client: OpenAI;

  constructor(private readonly options: OpenAISpeechOptions) {
    this.client = new OpenAI({
      baseURL: options.baseURL,
      // Local speech servers take no key, but the client insists on one.
      apiKey: options.apiKey ?? 'unused',
      timeout: options.timeoutMs,
      maxRetries: 1,
    });
  }

  async synthesize(request: SpeechRequest, signal: AbortSignal): Promise<Buffer> {
    const response = await this.client.audio.speech.create(
      {
        model: this.options.model,
        voice: request.gender === 'female' ? this.options.voiceFemale : this.options.voiceMale,
        input: request.text,
        response_format: 'mp3',
      },
      { signal },
    );
    const mp3 = Buffer.from(await response.arrayBuffer());
    if (mp3.length === 0) throw new Error('the speech service sent no audio');
    return mp3;
  }
}
