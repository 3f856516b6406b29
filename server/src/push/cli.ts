import { openStorage, StartupError } from '../db/storage.js';
import { settingsFromEnv } from '../settings.js';
import { PushNotices } from './notices.js';

const USAGE = 'Usage : npm run notify -w server -- news <numéro de l’actualité>';

/**
 * Queues a notice from the command line, with the server's settings (DATA_DIR, DATABASE): the
 * server running on that database sends it within a second, or at its next start.
 */
function main(args: string[]): number {
  const [kind, id] = args;
  if (kind !== 'news' || !id || !/^[1-9][0-9]{0,8}$/.test(id) || args.length !== 2) {
    console.error(USAGE);
    return 2;
  }
  const settings = settingsFromEnv();
  const db = openStorage(settings.database);
  try {
    const noticeId = new PushNotices(db, { now: Date.now }).notifyNewsPublished(Number(id));
    if (noticeId === null) {
      console.error(`L'actualité n° ${id} n'existe pas ou n'est pas publiée.`);
      return 1;
    }
    const devices = db
      .prepare(
        "SELECT COUNT(*) FROM push_devices WHERE news = 'subscribed' OR news_dev = 'subscribed'",
      )
      .pluck()
      .get() as number;
    console.log(
      `Notification n° ${noticeId} de l'actualité n° ${id} en file : ${devices} appareil${devices > 1 ? 's' : ''} abonné${devices > 1 ? 's' : ''} aux actualités.`,
    );
    return 0;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
