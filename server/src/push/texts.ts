import { oneLine } from '../mail/address.js';
import { minutesToClock, weekday } from '../time/paris.js';

const DAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "samedi 2 janvier", "vendredi 1er mai": a day of the restaurant's calendar, in French. */
export function frenchDay(day: string): string {
  const [, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${DAYS[weekday(day)]} ${date === 1 ? '1er' : date} ${MONTHS[month - 1]}`;
}

/** "aujourd'hui à 19:30" on the day itself, else "le samedi 2 janvier à 19:30". */
export function frenchMoment(day: string, minutes: number, today: string): string {
  const clock = minutesToClock(minutes);
  return day === today ? `aujourd'hui à ${clock}` : `le ${frenchDay(day)} à ${clock}`;
}

/** A text a phone shows in a few lines: on one line, cut at a word with an ellipsis. */
export function shortText(text: string, max: number): string {
  const line = oneLine(text);
  const chars = [...line];
  if (chars.length <= max) return line;
  const cut = chars.slice(0, max - 1).join('');
  const atWord = cut.replace(/\s+\S*$/, '');
  return `${atWord.length > max / 2 ? atWord : cut}…`;
}
