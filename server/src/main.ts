import { startServer, type RunningServer } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { stopOnSignals } from './lifecycle';
import { loadLanguages, type Languages } from './languages';
import { ModelLoadError, MODEL_LOAD_EXIT_CODE } from './localModel/loadError';
import { consoleLogger } from './log';

async function main(): Promise<void> {
  let config: Config;
  let languages: Languages;
  let running: RunningServer;
  try {
    config = loadConfig(process.env);
    languages = await loadLanguages(config.dataDir, consoleLogger);
    running = await startServer({ config, languages, logger: consoleLogger });
  } catch (error) {
    // A setting that is wrong, or names something out of reach (REDIS_URL, DATA_DIR).
    if (error instanceof ConfigError) {
      process.stderr.write(`Assistant service not started: ${error.message}\n`);
      process.exit(2);
    }
    if (error instanceof ModelLoadError) {
      process.stderr.write(`Assistant service not started: ${error.message}\n`);
      process.exit(MODEL_LOAD_EXIT_CODE);
    }
    throw error;
  }
  // Scripts and tests wait for exactly this line on stdout.
  process.stdout.write(`Assistant service listening on ${running.url}\n`);
  consoleLogger.info(
    config.model
      ? `answers from ${config.model.provider === 'local' ? 'the local model' : 'model'} "${config.model.model}"`
      : 'no language model configured: answering with the built-in notice (LLM_PROVIDER=local, or LLM_MODEL with LLM_BASE_URL or LLM_API_KEY)',
    {
      languages: languages.all.map((language) => `${language.word} (${language.id})`),
      speech: config.speech.provider,
      origins: config.corsOrigins,
      sharedState: config.redisUrl ? 'redis' : 'this process',
    },
  );

  const wildcard = ['0.0.0.0', '::', ''].includes(config.listenHost);
  if (wildcard && !config.publicUrl) {
    consoleLogger.warn(
      'listening on all interfaces without PUBLIC_URL: audio links will name 127.0.0.1, which a phone cannot reach',
    );
  }

  stopOnSignals(running, config.drainTimeoutMs, consoleLogger);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Assistant service failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
