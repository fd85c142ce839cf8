import { type JsonMap, objectList } from '@/core/json';

function countOr(value: unknown, fallback: number): number {
  return Number.isInteger(value) ? (value as number) : fallback;
}

/** One page of a server list. */
export class Paged<T> {
  constructor(
    readonly list: readonly T[],
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
    readonly monthNew: number,
  ) {}

  /** "list" must be a list of objects when present; each count is taken only when it is an integer. */
  static fromJson<T>(json: JsonMap, readItem: (item: JsonMap) => T): Paged<T> {
    return new Paged(
      objectList(json.list, readItem),
      countOr(json.total, 0),
      countOr(json.page, 1),
      countOr(json.page_size, 20),
      countOr(json.month_new, 0),
    );
  }

  get isEmpty(): boolean {
    return this.list.length === 0;
  }

  /** More items can be loaded while the pages so far do not reach the total. */
  get hasMore(): boolean {
    return this.page * this.pageSize < this.total;
  }
}
