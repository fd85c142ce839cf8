/*
 * Reads the driver's rating summary through the shared client; null data becomes an empty summary,
 * a text fails.
 */
import { ApiClient } from '@/core/api_client';
import { strictMap } from '@/core/json';
import { RatingSummary } from '@/models/rating';

/** Guests' approved ratings of the driver. */
export const ratingApi = {
  async fetchRatings(): Promise<RatingSummary> {
    return RatingSummary.fromJson(strictMap(await ApiClient.instance.get('/api/driver/ratings')));
  },
};
