import type { RequestSpec } from '@brovelin/core/backend/request-spec';
import { AppConstants } from '../app-constants';

/** The published news items, as many as one list request may ask for unless told. */
export function publishedNewsRequest(limit?: number): RequestSpec {
  return {
    param_1: 'api',
    param_2: 'news',
    param_3: 'all',
    params: { limit: limit ?? AppConstants.numberOfRecordsLimit, status: 'published' },
  };
}
