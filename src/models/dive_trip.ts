import { fixedDecimals } from '@/core/decimal_text';
import { asDouble, type JsonMap } from '@/core/json';

// Where one dive happens: the site, its entry and exit points and how the divers go in.

const COORD_DECIMALS = 6;

/** A point in degrees. */
export class DiveLatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** A missing or unreadable coordinate reads as 0. */
  static fromJson(json: JsonMap): DiveLatLng {
    return new DiveLatLng(asDouble(json.lat) ?? 0, asDouble(json.lng) ?? 0);
  }

  toJson(): { lat: number; lng: number } {
    return { lat: this.lat, lng: this.lng };
  }

  /** "22.469100° , 114.327100°", as the picker shows a point. */
  get formatted(): string {
    return `${fixedDecimals(this.lat, COORD_DECIMALS)}° , ${fixedDecimals(this.lng, COORD_DECIMALS)}°`;
  }
}

/** How a dive is entered, with its wire code and its label. */
export class DiveEntryType {
  private constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  static readonly shore = new DiveEntryType('shore', '岸潛');
  static readonly boat = new DiveEntryType('boat', '船潛');
  static readonly liveaboard = new DiveEntryType('liveaboard', '船宿');

  /** Every member, in the order pickers offer them. */
  static readonly values: readonly DiveEntryType[] = [
    DiveEntryType.shore,
    DiveEntryType.boat,
    DiveEntryType.liveaboard,
  ];
}

/** The site chosen for one dive, as the site picker returns it. */
export class DiveLocation {
  constructor(
    /** The library site's code; null when the name was typed in. */
    readonly siteCode: string | null,
    readonly siteName: string,
    readonly entry: DiveLatLng | null,
    readonly exit: DiveLatLng | null,
    readonly entryType: DiveEntryType,
  ) {}

  /** The keys in the order the log service reads them; points only when set. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.siteCode !== null) json.site_code = this.siteCode;
    json.site_name = this.siteName;
    if (this.entry !== null) {
      json.entry_lat = this.entry.lat;
      json.entry_lng = this.entry.lng;
    }
    if (this.exit !== null) {
      json.exit_lat = this.exit.lat;
      json.exit_lng = this.exit.lng;
    }
    json.entry_type = this.entryType.code;
    return json;
  }
}
