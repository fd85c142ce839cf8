import { ValueNotifier } from '@/core/listenable';

// The board's consent can be withdrawn from two places: the board tab and the notification settings.
// The board tab lives on while the driver is elsewhere, so a withdrawal made elsewhere tells it here.

/** Counts consent changes made outside the board tab; the tab loads its statement again on each. */
export const circleConsentRevision = new ValueNotifier(0);

export function bumpCircleConsentRevision(): void {
  circleConsentRevision.value = circleConsentRevision.value + 1;
}

/** The snack after a withdrawal: how many posts it hid, when it hid any. */
export function withdrawnText(hiddenPosts: number | null): string {
  const n = hiddenPosts ?? 0;
  return n < 1 ? '已撤回茶餐廳同意' : `已撤回，${n} 篇帖子已即時隱藏`;
}
