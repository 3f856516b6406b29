/** Tuning values shared by every screen. */
export const AppConstants = {
  /** Pause after an awaited step, before the loader closes or the next step shows (ms). */
  waitAfterLoader: 300,
  /** Pause before a navigation that follows a tap (ms). */
  waitBeforeTransition: 250,
  /** Length of an animated scroll (ms). */
  scrollDuration: 400,
  /** Most records asked for by one list request. */
  numberOfRecordsLimit: 100,
  monthShortNames: [
    'janv.',
    'févr.',
    'mars',
    'avr.',
    'mai',
    'juin',
    'juil.',
    'août',
    'sept.',
    'oct.',
    'nov.',
    'déc.',
  ],
  dayShortNames: ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'],
} as const;
