// Apart from the date library: a tap on home asks for the week before that library has loaded.
import { APP_ZONE } from './zone';

const DAY_MS = 86_400_000;

/** Monday and Sunday ("yyyy-MM-dd") of the week that `moment` falls in, in Paris. */
export function parisWeekOf(moment: Date): { monday: string; sunday: string } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: APP_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(moment);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  // The Paris calendar day, counted in UTC, where every day has the same length.
  const today = Date.UTC(part('year'), part('month') - 1, part('day'));
  const sinceMonday = (new Date(today).getUTCDay() + 6) % 7;
  const dayText = (offset: number) => new Date(today + offset * DAY_MS).toISOString().slice(0, 10);
  return { monday: dayText(-sinceMonday), sunday: dayText(6 - sinceMonday) };
}
