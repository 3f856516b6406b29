import type { WritableSignal } from '@angular/core';
import { appNow, serviceDayOf, toDayText } from '@brovelin/core/time/paris-time';

/** The service under way by the tablet's clock, in Paris time whatever the tablet's zone. */
export const todayText = (): string => toDayText(serviceDayOf(appNow()));

/**
 * At 04:00 the service day under way turns (`today`); a screen that showed it (`day`) turns with
 * it. Answers the day the screen now shows when it turned, for the screen to load, else null.
 */
export function followServiceDay(
  today: WritableSignal<string>,
  day: WritableSignal<string>,
): string | null {
  const now = todayText();
  if (now === today()) return null;
  const followedToday = day() === today();
  today.set(now);
  if (!followedToday) return null;
  day.set(now);
  return now;
}
