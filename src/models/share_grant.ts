import { asStr, type JsonMap, s, wholeText } from '@/core/json';

/** One time-limited link to a card, valid from the moment it was created. */
export class ShareGrant {
  constructor(
    readonly ttlHours: number,
    readonly h5Url: string,
    /** The English page of the same grant; the Chinese link when the service sent none. */
    readonly h5UrlEn: string,
  ) {}

  static fromJson(json: JsonMap): ShareGrant {
    const h5Url = asStr(json.h5_url);
    return new ShareGrant(wholeText(json.ttl_hours) ?? 1, h5Url, s(json.h5_url_en) ?? h5Url);
  }
}
