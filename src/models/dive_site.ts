import { asStr, type JsonMap, objectList, textOrNull } from '@/core/json';

// The divers' site library, as pickers offer it. Only the fields the app's screens read are kept.

/** One dive site as lists and pickers offer it. */
export class DiveSiteOption {
  constructor(
    readonly id: string,
    /** The key of the site's own requests and of its field notes. */
    readonly siteCode: string,
    /** The Chinese name. */
    readonly name: string,
    readonly nameEn: string | null,
    /** The site's own region. */
    readonly region: string | null,
  ) {}

  static fromJson(json: JsonMap): DiveSiteOption {
    return new DiveSiteOption(
      asStr(json.id),
      asStr(json.site_code),
      asStr(json.name),
      textOrNull(json.name_en),
      textOrNull(json.region),
    );
  }
}

const NO_REGION = '其他';

/** The sites of one region, in the order the service sends them. */
export class DiveSiteGroup {
  constructor(
    /** "其他" when the service names none; an empty name stays empty. */
    readonly region: string,
    readonly sites: readonly DiveSiteOption[],
  ) {}

  /** "sites" must be a list of objects: another kind fails the reply. */
  static fromJson(json: JsonMap): DiveSiteGroup {
    return new DiveSiteGroup(
      textOrNull(json.region) ?? NO_REGION,
      objectList(json.sites, DiveSiteOption.fromJson),
    );
  }
}
