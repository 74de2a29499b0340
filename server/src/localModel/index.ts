import type { ModelConfig } from '../config';
import type { Logger } from '../log';
import { modelFile } from './download';
import { LocalChatModel } from './localModel';
import { progressBar } from './progress';

export { ModelLoadError, MODEL_LOAD_EXIT_CODE } from './loadError';
export { LocalChatModel } from './localModel';

/** The local model of the settings, downloaded first when it is not on this machine yet. */
export async function openLocalModel(
  config: ModelConfig,
  logger: Logger,
  progressOut: NodeJS.WritableStream & { isTTY?: boolean } = process.stderr,
): Promise<LocalChatModel> {
  const local = config.local;
  if (!local) throw new Error('not a local model');
  const file = await modelFile(local, {
    progress: progressBar(`Downloading ${local.source}`, progressOut),
  });
  const started = Date.now();
  const model = await LocalChatModel.open(file, local, config.maxTokens, logger);
  logger.info('local model loaded', { file, ms: Date.now() - started, ...model.info });
  return model;
}
