/** Resolves after the given milliseconds: the app's waits (`AppConstants`) and short delays. */
export function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
