import { ensureConnected } from '@brovelin/core/backend/failure';
import type { NetworkStatus } from '@brovelin/core/backend/network-status';
import type { WebService } from '@brovelin/core/backend/web.service';
import type { AvailabilityJson } from '@brovelin/core/booking/availability';
import type { EmplacementJson } from '@brovelin/core/booking/emplacement';

export interface AvailableDayJson {
  date?: string | null;
  emplacements?: ((EmplacementJson & AvailabilityJson) | null)[] | null;
}

/** The back end's days of one week, with the Monday ("yyyy-MM-dd") that they start on. */
export interface AvailableWeek {
  monday: string;
  days: AvailableDayJson[] | null;
}

/** The days from `monday` to `sunday` ("yyyy-MM-dd") as open for booking on the spot. */
export async function readAvailableWeek(
  web: WebService,
  network: NetworkStatus,
  monday: string,
  sunday: string,
): Promise<AvailableWeek> {
  await ensureConnected(network);
  const days = await web.unauthGet<AvailableDayJson[] | null>({
    param_1: 'api',
    param_2: 'booking',
    param_3: 'available',
    params: { start: monday, end: sunday, takeaway: false },
  });
  return { monday, days };
}
