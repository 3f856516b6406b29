/** Resolves after the given milliseconds: the app's waits between one step and the next. */
export function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
