import { lookupOr } from '@/core/labels';
import { fixedDecimals } from '@/core/decimal_text';
import { asStr, exactInt, type JsonMap, objectList, strictMap } from '@/core/json';

/** The rated dimensions, always shown in this order. */
export const RATING_DIMENSIONS = ['punctuality', 'professionalism', 'communication', 'cleanliness'] as const;
export type RatingDimension = (typeof RATING_DIMENSIONS)[number];

const DIMENSION_LABELS: Record<string, string> = {
  punctuality: '守時',
  professionalism: '專業',
  communication: '溝通',
  cleanliness: '整潔',
};

export function ratingDimensionLabel(key: string): string {
  return lookupOr(DIMENSION_LABELS, key, key);
}

const isDimension = (key: string): key is RatingDimension =>
  (RATING_DIMENSIONS as readonly string[]).includes(key);

/** A whole score: integers as they are, other numbers rounded with halves away from zero, anything else 0. */
function scoreOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return exactInt(value) ?? Number(fixedDecimals(value, 0)) + 0;
}

function averageOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The mean of each dimension over the approved ratings; none where a dimension has no average. */
export class RatingAverage {
  constructor(readonly values: Readonly<Record<RatingDimension, number | null>>) {}

  static fromJson(json: JsonMap): RatingAverage {
    return new RatingAverage({
      punctuality: averageOf(json.punctuality),
      professionalism: averageOf(json.professionalism),
      communication: averageOf(json.communication),
      cleanliness: averageOf(json.cleanliness),
    });
  }

  get(key: string): number | null {
    return isDimension(key) ? this.values[key] : null;
  }
}

/** One rating's whole scores on the four dimensions. */
export class RatingScores {
  constructor(readonly values: Readonly<Record<RatingDimension, number>>) {}

  static fromJson(json: JsonMap): RatingScores {
    return new RatingScores({
      punctuality: scoreOf(json.punctuality),
      professionalism: scoreOf(json.professionalism),
      communication: scoreOf(json.communication),
      cleanliness: scoreOf(json.cleanliness),
    });
  }

  get(key: string): number {
    return isDimension(key) ? this.values[key] : 0;
  }
}

/** One approved rating. */
export class RatingItem {
  constructor(
    readonly scores: RatingScores,
    readonly publishedAt: string,
  ) {}

  static fromJson(json: JsonMap): RatingItem {
    return new RatingItem(RatingScores.fromJson(strictMap(json.scores)), asStr(json.published_at));
  }
}

/** The approved ratings of the driver, their averages, and how many still wait for review. */
export class RatingSummary {
  constructor(
    readonly count: number,
    readonly pendingCount: number,
    readonly average: RatingAverage,
    readonly list: readonly RatingItem[],
  ) {}

  static fromJson(json: JsonMap): RatingSummary {
    return new RatingSummary(
      exactInt(json.count) ?? 0,
      exactInt(json.pending_count) ?? 0,
      RatingAverage.fromJson(strictMap(json.average)),
      objectList(json.list, RatingItem.fromJson),
    );
  }

  /** The mean over the dimensions that have an average (not over the ratings); none when none has. */
  get overall(): number | null {
    const present = RATING_DIMENSIONS.map((key) => this.average.get(key)).filter(
      (v): v is number => v !== null,
    );
    return present.length === 0 ? null : present.reduce((sum, v) => sum + v, 0) / present.length;
  }
}

/** A rating number with one decimal, always printed ("4.0"). */
export function oneDecimal(value: number): string {
  return fixedDecimals(value, 1);
}

export type StarFill = 'full' | 'half' | 'empty';

/** The five stars of a value: star i is full from i, half from i − 0.5. */
export function starFills(value: number): StarFill[] {
  return [1, 2, 3, 4, 5].map((i) => (value >= i ? 'full' : value >= i - 0.5 ? 'half' : 'empty'));
}
