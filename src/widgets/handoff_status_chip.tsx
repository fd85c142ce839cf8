import type { HandoffRecord } from '@/models/referral';
import { AppColors } from '@/theme';
import { StatusChip } from '@/widgets/common';

/** A hand-off's state: the service's label when it sends one, the colour always from the status code. */
export function HandoffStatusChip({ handoff }: { handoff: HandoffRecord }) {
  return <StatusChip label={handoff.displayStatus} color={AppColors[handoff.statusTone]} />;
}
