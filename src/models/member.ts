import { JsonTypeError } from '@/core/api_exception';
import type { JsonMap } from '@/core/json';

/** A number field the service promises: absent or null gives null, another kind fails the reading. */
function castTruncated(value: unknown, key: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new JsonTypeError(`expected a number in "${key}"`);
}

/** The free-registration quota the self-registration page draws its banner from. */
export class PublicQuota {
  constructor(
    readonly used: number | null,
    readonly cap: number,
    readonly open: boolean,
    readonly remaining: number | null,
    readonly degraded: boolean,
  ) {}

  static fromJson(json: JsonMap): PublicQuota {
    return new PublicQuota(
      castTruncated(json.used, 'used'),
      castTruncated(json.cap, 'cap') ?? 0,
      json.open === true,
      castTruncated(json.remaining, 'remaining'),
      json.degraded === true || json._mock === true,
    );
  }
}
