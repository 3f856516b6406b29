/** Whole seconds since the epoch of a clock that counts milliseconds (injectable, for the time rules' tests). */
export const nowSeconds = (clock: { now: () => number }): number => Math.floor(clock.now() / 1000);
