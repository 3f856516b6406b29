import { DateTime } from 'luxon';
import { Availability, AvailabilityJson } from './availability';
import { parseAppDateTime, toDayText } from '../time/paris-time';

export interface EmplacementJson {
  id?: number | null;
  name?: string | null;
  description?: string | null;
  availabilities?: (AvailabilityJson | null)[] | null;
}

/** A bookable area of the restaurant, with one availability per opening day. */
export class Emplacement {
  constructor(
    public id: number | null = null,
    public name: string | null = null,
    public description: string | null = null,
    public availabilities: Availability[] | null = null,
  ) {}

  static LoadFromJSON(json: EmplacementJson): Emplacement {
    return new Emplacement(
      json.id ?? null,
      json.name ?? null,
      json.description ?? null,
      Emplacement.LoadFromArray(json.availabilities),
    );
  }

  static LoadFromArray(json: (AvailabilityJson | null)[] | null | undefined): Availability[] {
    return (json ?? [])
      .filter((element): element is AvailabilityJson => element !== null && element !== undefined)
      .map((element) => Availability.LoadFromJSON(element));
  }

  /** Seats one booking may take that day; nothing at all when the day has no availability. */
  getNumberOfSeatsAvailable(date: DateTime | string): number | undefined {
    const availability = this.getAvailabilty(date);
    if (!availability) return undefined;
    const available = availability.available ?? 0;
    const maxsize = availability.maxsize ?? 0;
    return available > maxsize ? maxsize : available;
  }

  getAvailabilty(date: DateTime | string): Availability | null {
    return this.getAvailabilities(date)[0] ?? null;
  }

  /** Every opening of the day, lunch and dinner, in the order they came. */
  getAvailabilities(date: DateTime | string): Availability[] {
    const wanted = parseAppDateTime(date);
    if (!wanted) return [];
    const day = toDayText(wanted);
    return (this.availabilities ?? []).filter((availability) => {
      const own = parseAppDateTime(availability.date);
      return own !== null && toDayText(own) === day;
    });
  }

  /** The opening that offers this slot (a full date-time text); null when none does. */
  getAvailabilityOfSlot(slot: string): Availability | null {
    return (
      this.getAvailabilities(slot).find((availability) =>
        availability.getAvailableSlots().some((offered) => offered.slot === slot),
      ) ?? null
    );
  }
}
