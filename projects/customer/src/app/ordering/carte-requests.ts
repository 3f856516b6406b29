import type { RequestSpec } from '@brovelin/core/backend/request-spec';
import { AppConstants } from '../app-constants';

/** The carte's categories, for takeaway or on the spot. */
export function dishCategoriesRequest(takeaway: boolean): RequestSpec {
  return {
    param_1: 'api',
    param_2: 'dish',
    param_3: 'categories',
    params: { limit: AppConstants.numberOfRecordsLimit, takeaway },
  };
}
