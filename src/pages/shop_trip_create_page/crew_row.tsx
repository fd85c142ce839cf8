/*
 * Draws one crew member as a controlled row that keeps no state: the role shown comes from the
 * person prop, and a change goes up through onRole for the owner to store. Both callbacks take the
 * member's id, so a parent can hand the same two functions to a whole list of rows. That matters
 * to memo, which skips a redraw just while the props are identical; an inline closure or a rebuilt
 * person object defeats it.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import NativeSelect from '@mui/material/NativeSelect';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { memo } from 'react';
import { type CrewMember, ROLES, roleLabel, type TaskRole } from './crew';

/** One person of the crew: the label, the role drop-down and the remove button. */
export const CrewRow = memo(function CrewRow({
  memberId,
  person,
  onRole,
  onRemove,
}: {
  memberId: string;
  person: CrewMember;
  /**
   * The cast on the select's value holds because the options are built from ROLES.
   */
  onRole: (memberId: string, role: TaskRole) => void;
  onRemove: (memberId: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {person.label}
      </Typography>
      {/* The platform's own list: light enough for a crew of sixty rows. */}
      <NativeSelect
        value={person.role}
        onChange={(event) => onRole(memberId, event.target.value as TaskRole)}
        inputProps={{ 'aria-label': `${person.label} 的角色` }}
        sx={{ minWidth: 96 }}
      >
        {ROLES.map((role) => (
          <option key={role} value={role}>
            {roleLabel(role)}
          </option>
        ))}
      </NativeSelect>
      <Tooltip title={`移除 ${person.label}`}>
        <span>
          <IconButton aria-label={`移除 ${person.label}`} onClick={() => onRemove(memberId)}>
            <Close />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
});
