import {
  asDouble,
  asStr,
  intOr,
  type JsonMap,
  notBlank,
  objectListOrEmpty,
  strictMap,
  textOrNull,
} from '@/core/json';

/** One entry of the life list: a photo the service tries to recognise as a species, or a badge. */
export class LifeListItem {
  readonly id: string;
  readonly kind: string;
  readonly photoUrl: string | null;
  readonly speciesLabel: string | null;
  /** "pending" while the service is still recognising the species. */
  readonly recognitionStatus: string | null;
  readonly recognitionNote: string | null;
  readonly badgeCode: string | null;
  readonly label: string | null;

  private constructor(json: JsonMap) {
    this.id = asStr(json.id);
    this.kind = json.kind === null || json.kind === undefined ? 'photo' : asStr(json.kind);
    this.photoUrl = textOrNull(json.photo_url);
    this.speciesLabel = textOrNull(json.species_label);
    this.recognitionStatus = textOrNull(json.recognition_status);
    this.recognitionNote = textOrNull(json.recognition_note);
    this.badgeCode = textOrNull(json.badge_code);
    this.label = textOrNull(json.label) ?? textOrNull(json.badge_label);
  }

  static fromJson(json: JsonMap): LifeListItem {
    return new LifeListItem(json);
  }

  get isBadge(): boolean {
    return this.kind === 'badge';
  }

  get hasSpecies(): boolean {
    return notBlank(this.speciesLabel);
  }

  get isPending(): boolean {
    return this.recognitionStatus === 'pending';
  }
}

/** One badge, earned or still open. */
export class LifeBadge {
  constructor(
    readonly label: string,
    readonly hint: string,
    readonly value: number,
    readonly earned: boolean,
    readonly remaining: number,
    readonly tier: string | null,
  ) {}

  static fromJson(json: JsonMap): LifeBadge {
    return new LifeBadge(
      asStr(json.label),
      asStr(json.hint),
      // Only a number counts: the service sends the value as one, and a text here is a fault.
      typeof json.value === 'number' && Number.isFinite(json.value) ? json.value : 0,
      json.earned === true,
      intOr(json.remaining, 0),
      textOrNull(json.tier),
    );
  }
}

/** The diver's dive statistics, as the service draws them from the log. */
export class LifeMetrics {
  constructor(
    readonly total: number,
    readonly night: number,
    /** The greatest depth, metres. */
    readonly depth: number,
    /** The longest dive, minutes. */
    readonly duration: number,
    readonly site: number,
    readonly month: number,
  ) {}

  static fromJson(json: JsonMap): LifeMetrics {
    return new LifeMetrics(
      intOr(json.total, 0),
      intOr(json.night, 0),
      asDouble(json.depth) ?? 0,
      asDouble(json.duration) ?? 0,
      intOr(json.site, 0),
      intOr(json.month, 0),
    );
  }
}

/** The life list as one reply: entries, badges, statistics and the recognition note. */
export class LifeListPage {
  constructor(
    readonly list: readonly LifeListItem[],
    readonly total: number,
    readonly newlyAwarded: readonly LifeListItem[],
    readonly badges: readonly LifeBadge[],
    readonly metrics: LifeMetrics,
    readonly recognitionNote: string | null,
  ) {}

  static fromJson(json: JsonMap): LifeListPage {
    return new LifeListPage(
      objectListOrEmpty(json.list, LifeListItem.fromJson),
      intOr(json.total, 0),
      objectListOrEmpty(json.newly_awarded, LifeListItem.fromJson),
      objectListOrEmpty(json.badges, LifeBadge.fromJson),
      LifeMetrics.fromJson(strictMap(json.metrics)),
      textOrNull(json.recognition_note),
    );
  }

  get photos(): LifeListItem[] {
    return this.list.filter((item) => !item.isBadge);
  }

  /** Distinct trimmed species labels among the photos, compared exactly. */
  get speciesCount(): number {
    return new Set(
      this.photos.filter((item) => item.hasSpecies).map((item) => (item.speciesLabel as string).trim()),
    ).size;
  }

  /**
   * The same page with the first entry of `item`'s id replaced by it; the page itself when no entry
   * has that id. Badges, statistics and the total stay as loaded until the next load.
   */
  replacingItem(item: LifeListItem): LifeListPage {
    const at = this.list.findIndex((entry) => entry.id === item.id);
    if (at < 0) return this;
    const list = [...this.list];
    list[at] = item;
    return new LifeListPage(
      list,
      this.total,
      this.newlyAwarded,
      this.badges,
      this.metrics,
      this.recognitionNote,
    );
  }
}

/** The reply of adding a photo: the new entry (its recognition has only just started). */
export class LifePhotoAdd {
  constructor(readonly item: LifeListItem) {}

  static fromJson(json: JsonMap): LifePhotoAdd {
    // The recognition part is not kept, but one of the wrong kind means a reply of the wrong shape.
    strictMap(json.recognition);
    return new LifePhotoAdd(LifeListItem.fromJson(strictMap(json.item)));
  }
}
