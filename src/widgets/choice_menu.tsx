/*
 * Shows a filter button whose menu offers a list of choices; the only state held here is the
 * element the menu hangs from, while the chosen value belongs to the caller.
 */
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Check from '@mui/icons-material/Check';
import FilterList from '@mui/icons-material/FilterList';
import { useState } from 'react';

export interface ChoiceMenuProps<T> {
  /** The button's tooltip and accessible name. */
  label: string;
  /**
   * Labels serve as the React keys of the items, so they must differ within one menu.
   */
  choices: readonly { value: T; label: string }[];
  /**
   * Matched with `===`, so an object value has to be the same instance as the one in `choices`.
   */
  chosen: T;
  onChoose: (value: T) => void;
}

/** An app-bar filter button opening a menu of choices, the chosen one checked. */
export function ChoiceMenu<T>({ label, choices, chosen, onChoose }: ChoiceMenuProps<T>) {
  // Null means closed; one state thus gives both the menu's position and whether it is open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton edge="end" aria-label={label} onClick={(event) => setAnchor(event.currentTarget)}>
          <FilterList />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {choices.map((choice) => (
          <MenuItem
            key={choice.label}
            role="menuitemradio"
            aria-checked={choice.value === chosen}
            onClick={() => {
              // Closes first, then reports; picking the item already checked reports it again.
              setAnchor(null);
              onChoose(choice.value);
            }}
          >
            <ListItemIcon>{choice.value === chosen && <Check fontSize="small" />}</ListItemIcon>
            <ListItemText>{choice.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
