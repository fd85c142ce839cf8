import { ApiClient } from '@/core/api_client';
import { JsonTypeError } from '@/core/api_exception';
import { asStringMap, isJsonObject, type JsonMap } from '@/core/json';
import { AssignedTrip } from '@/models/shop_trip';

const api = () => ApiClient.instance;

/**
 * A member's dealings with the dive-shop side: opening a shop, being verified as a coach, and the
 * shop trips the member has been put on.
 */
export const shopApplicationApi = {
  async registerDiveShop({
    country,
    licensePhotoUrl,
    shopName,
    whatsapp,
  }: {
    country: string;
    licensePhotoUrl: string;
    shopName: string;
    whatsapp: string;
  }): Promise<JsonMap> {
    const data = await api().post('/api/dive-shop/register', {
      shop_name: shopName,
      country,
      whatsapp,
      business_license_photo: licensePhotoUrl,
    });
    return asStringMap(data);
  },

  async fetchCoachVerification(): Promise<JsonMap> {
    return asStringMap(await api().get('/api/auth/coach/verification'));
  },

  async applyCoachVerification({
    agency,
    level,
    certNumber,
    photoUrl,
  }: {
    agency: string;
    level: string;
    certNumber: string;
    photoUrl: string;
  }): Promise<JsonMap> {
    const data = await api().post('/api/auth/coach/apply', {
      agency,
      cert_level: level,
      cert_number: certNumber,
      cert_photo_url: photoUrl,
    });
    return asStringMap(data);
  },

  /** In the service's order, items that are no object skipped; a reply without the list fails. */
  async fetchAssignedTrips(): Promise<AssignedTrip[]> {
    const data = await api().get('/api/dive-shop/trips/assigned');
    if (!isJsonObject(data) || !Array.isArray(data.trips)) {
      throw new JsonTypeError('expected the assigned trips as a list');
    }
    return data.trips.filter(isJsonObject).map(AssignedTrip.fromJson);
  },
};
