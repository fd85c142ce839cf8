import {
  asDouble,
  asInt,
  asStr,
  asStringMap,
  castList,
  type JsonMap,
  objectList,
  textOrNull,
} from '@/core/json';

/** The months a site is good for: unreadable months count as 0 and, like 0 and below, are dropped. */
function seasonMonthsOf(value: unknown): number[] {
  return castList(value)
    .map((item) => asInt(item) ?? 0)
    .filter((month) => month >= 1);
}

/** One dive site as lists and pickers offer it. */
export class DiveSiteOption {
  readonly id: string;
  /** The key of the site's favourites and of its detail. */
  readonly siteCode: string;
  /** The Chinese name. */
  readonly name: string;
  readonly nameEn: string | null;
  /** The site's own region. */
  readonly region: string | null;
  /** A country code or name, as the service sends it. */
  readonly country: string | null;
  readonly difficulty: string | null;
  readonly difficultyLabel: string | null;
  readonly maxDepthM: number | null;
  /** In the service's order, repeats kept. */
  readonly seasonMonths: readonly number[];
  readonly entryLat: number | null;
  readonly entryLng: number | null;

  constructor(json: JsonMap) {
    this.id = asStr(json.id);
    this.siteCode = asStr(json.site_code);
    this.name = asStr(json.name);
    this.nameEn = textOrNull(json.name_en);
    this.region = textOrNull(json.region);
    this.country = textOrNull(json.country);
    this.difficulty = textOrNull(json.difficulty);
    this.difficultyLabel = textOrNull(json.difficulty_label);
    this.maxDepthM = asDouble(json.max_depth_m);
    this.seasonMonths = seasonMonthsOf(json.season_months);
    this.entryLat = asDouble(json.entry_lat);
    this.entryLng = asDouble(json.entry_lng);
  }

  static fromJson(json: JsonMap): DiveSiteOption {
    return new DiveSiteOption(json);
  }

  /** An entry point of exactly (0, 0) is a placeholder the service stores for "not surveyed yet". */
  get hasCoords(): boolean {
    return this.entryLat !== null && this.entryLng !== null && !(this.entryLat === 0 && this.entryLng === 0);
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

  static fromJson(json: JsonMap): DiveSiteGroup {
    return new DiveSiteGroup(
      textOrNull(json.region) ?? NO_REGION,
      objectList(json.sites, DiveSiteOption.fromJson),
    );
  }
}

/** The detail of one site; what the list already has (names, region, country) is not kept again. */
export class DiveSiteDetail {
  constructor(
    readonly difficultyLabel: string | null,
    readonly maxDepthM: number | null,
    readonly seasonMonths: readonly number[],
    /** Only a JSON boolean counts; anything else leaves the question to the device's month. */
    readonly inSeasonNow: boolean | null,
    readonly summary: string | null,
    readonly dataDisclaimer: string | null,
  ) {}

  /** Reads the reply's "site" object (an empty one when it is missing or no object). */
  static fromJson(json: JsonMap): DiveSiteDetail {
    const site = asStringMap(json.site);
    return new DiveSiteDetail(
      textOrNull(site.difficulty_label),
      asDouble(site.max_depth_m),
      seasonMonthsOf(site.season_months),
      typeof site.in_season_now === 'boolean' ? site.in_season_now : null,
      textOrNull(site.summary),
      textOrNull(json.data_disclaimer),
    );
  }
}

/** Today's site on the Dive tab: a site whose entry point is known, with that point. */
export class DiveSiteSelection {
  private constructor(
    readonly site: DiveSiteOption,
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** Null for a site without a usable entry point: sea conditions cannot be read for it. */
  static of(site: DiveSiteOption): DiveSiteSelection | null {
    if (!site.hasCoords || site.entryLat === null || site.entryLng === null) return null;
    return new DiveSiteSelection(site, site.entryLat, site.entryLng);
  }

  /** The site's id as the service's number; null when the id is not a whole number. */
  get siteId(): number | null {
    return asInt(this.site.id);
  }
}
