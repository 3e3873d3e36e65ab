/*
 * Runs the server process from configuration to exit: the signal handlers are set only once the
 * app listens, and the first signal starts a shutdown that exits 0 when closing succeeds, 1 when
 * it fails or outlasts the grace period.
 */
import { buildServer } from './app.js';
import { ConfigError, loadConfig } from './config.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    // Anything else rejects `main` and is reported by the catch at the bottom.
    throw error;
  }

  const app = await buildServer(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With port 0 configured the system picks a free one, so the bound port is read back.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  process.stdout.write(`[server] listening on http://${shownHost}:${port}\n`);

  let closing = false;
  const shutdown = (signal: string) => {
    // A repeated signal neither restarts the grace period nor closes the app twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Stops accepting at once; the requests in flight get the grace period to finish.
    const force = setTimeout(() => {
      app.log.warn({ graceMs: config.shutdownGraceMs }, 'requests still in flight after the grace period');
      process.exit(1);
    }, config.shutdownGraceMs);
    // The pending timer alone does not keep the process alive.
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
}

main().catch((error: unknown) => {
  process.stderr.write(`Failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
