import { lookupOr } from '@/core/labels';

export type TaskRole = 'diver' | 'guide' | 'instructor' | 'staff';
const ROLE_LABELS: Record<TaskRole, string> = {
  diver: '潛水員',
  guide: '潛導',
  instructor: '教練',
  staff: '工作人員',
};
/** The roles in the order the drop-down offers them. */
export const ROLES = Object.keys(ROLE_LABELS) as TaskRole[];

export interface CrewMember {
  label: string;
  proof: string;
  role: TaskRole;
}

/** A role's label; a code the table does not hold reads as a diver's, as it does wherever a role is shown. */
export function roleLabel(role: string): string {
  return lookupOr(ROLE_LABELS, role, ROLE_LABELS.diver);
}
