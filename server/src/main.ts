/*
 * Starts the server: reads the configuration, builds the app, listens, and closes the app on
 * SIGINT or SIGTERM.
 */
import { buildApp } from './app';
import { ConfigError, readConfig } from './config';

async function main(): Promise<void> {
  let config;
  try {
    config = readConfig();
  } catch (error) {
    // Only configuration errors are reported here; others reach the catch at the bottom.
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Ribbonwick cannot start: ${error.message}`);
    process.exit(1);
  }
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks one, so the bound port is printed.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Ribbonwick listening on http://${config.host}:${port}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Ribbonwick failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
