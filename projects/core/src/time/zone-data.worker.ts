// The first date format a page makes reads the zone's and the locale's calendar data, some 90 ms
// of main thread on a slow phone. Read here first, the data is the whole process's: the screen
// that writes the first date then finds it ready.
import { APP_LOCALE, APP_ZONE } from './zone';

const moment = new Date();
// What the date library asks for: the zone checked, its offset read, French names.
new Intl.DateTimeFormat('en-US', { timeZone: APP_ZONE }).format(moment);
new Intl.DateTimeFormat('en-US', {
  hour12: false,
  timeZone: APP_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  era: 'short',
}).formatToParts(moment);
new Intl.DateTimeFormat(APP_LOCALE, {
  timeZone: APP_ZONE,
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  hour: 'numeric',
  minute: 'numeric',
}).formatToParts(moment);
close();
