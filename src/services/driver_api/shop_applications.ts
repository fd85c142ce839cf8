import { ApiClient } from '@/core/api_client';
import { asStringMap, type JsonMap } from '@/core/json';

const api = () => ApiClient.instance;

/** A member's applications to the dive-shop side: opening a shop, and being verified as a coach. */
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
};
