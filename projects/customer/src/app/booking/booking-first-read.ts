import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { WebService } from '@brovelin/core/backend/web.service';
import { parisWeekOf } from '@brovelin/core/time/paris-week';
import { FirstRead } from '../shell/services/first-reads';
import { AvailableWeek, readAvailableWeek } from './booking-week';

/** The week of the tap, for a new booking; a booking being changed shows its own week. */
export const bookingFirstRead: FirstRead<AvailableWeek> = {
  key: (params) => (params['action'] === 'update' ? null : 'booking'),
  read: (injector) => {
    const { monday, sunday } = parisWeekOf(new Date());
    return readAvailableWeek(
      injector.get(WebService),
      injector.get(NETWORK_STATUS),
      monday,
      sunday,
    );
  },
};
