/** Fewer than five characters, counted as the back end counts them: code points, not UTF-16 units. */
export function isShortPassword(password: string): boolean {
  return [...password].length < 5;
}
