import { buildServer } from './app.js';
import { settingsFromEnv } from './settings.js';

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

const shutdown = async (signal: string) => {
  app.log.info(`${signal} reçu, arrêt du serveur`);
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });
app.log.info(
  `Le Brovelin écoute sur http://${settings.host}:${settings.port} (données : ${settings.dataDir})`,
);
