import { startServer } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { consoleLogger } from './log';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Assistant service not started: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }

  const running = await startServer({ config, logger: consoleLogger });
  // Scripts and tests wait for exactly this line on stdout.
  process.stdout.write(`Assistant service listening on ${running.url}\n`);
  consoleLogger.info(
    config.model
      ? `answers from model "${config.model.model}"`
      : 'no language model configured: answering with the built-in notice (set LLM_MODEL)',
    { speech: config.speech.provider, origins: config.corsOrigins },
  );

  const wildcard = ['0.0.0.0', '::', ''].includes(config.listenHost);
  if (wildcard && !config.publicUrl) {
    consoleLogger.warn(
      'listening on all interfaces without PUBLIC_URL: audio links will name 127.0.0.1, which a phone cannot reach',
    );
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    consoleLogger.info(`stopping on ${signal}`);
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Assistant service failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
