/**
 * Writes `count` orders picked up on `day` into a running reference server's database, as the
 * board would find them at `clock` (Paris "HH:mm") that day; the ids, earliest pick-up first.
 */
export declare function seedBoardDay(options: {
  baseURL: string;
  dbFile: string;
  day: string;
  count?: number;
  clock?: string;
  seed?: number;
}): Promise<number[]>;
