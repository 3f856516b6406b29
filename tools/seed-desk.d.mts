/**
 * Writes `count` bookings for the dinner of `day` into a running reference server's database:
 * to confirm, confirmed, refused, cancelled by the customer, of a deleted account. The ids.
 */
export declare function seedDeskEvening(options: {
  dbFile: string;
  day: string;
  count?: number;
  seed?: number;
}): number[];
