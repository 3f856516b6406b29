/*
 * Starts the server: the settings are read, the app is built from them, the signal handlers are
 * installed, and only then does it listen. On SIGINT or SIGTERM the app gets the grace period to
 * close, and the exit code is 0, or 1 when it did not close in time. A StartupError on the way up
 * ends the process with its message alone.
 */
import { buildServer } from './app.js';
import { StartupError } from './db/storage.js';
import { settingsFromEnv } from './settings.js';
import { closeGracefully } from './shutdown.js';

async function start() {
  const settings = settingsFromEnv();
  const app = await buildServer({
    settings,
    logger: {
      level: process.env.LOG_LEVEL || 'info',
      serializers: {
        // reset links and payment ids are capabilities: keep them out of the log
        req: (req) => ({
          method: req.method,
          url: req.url.replace(/\/(reset|pay|result)\/[^/?]+/, '/$1/…'),
          remoteAddress: req.ip,
        }),
      },
    },
  });

  // no request may last longer than the request timeout, so that is all the grace needed
  const graceMs = (settings.connections.requestTimeout + 1) * 1000;
  let stopping = false;
  const shutdown = async (signal: string) => {
    // A further signal during the close is ignored, so the close and the exit run once.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} reçu, arrêt du serveur`);
    const closed = await closeGracefully(app, graceMs);
    if (!closed) app.log.warn('des requêtes étaient encore en cours, arrêt forcé');
    process.exit(closed ? 0 : 1);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    `Le Brovelin écoute sur http://${settings.host}:${settings.port} (données : ${settings.dataDir})`,
  );
}

try {
  await start();
} catch (error) {
  // Any other error is rethrown and keeps its stack trace.
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
