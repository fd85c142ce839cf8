import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { Fragment, type ReactNode } from 'react';
import { AppCard } from './common';

/** A card of entry rows, the rows running to its edges; rows left out (null or false) leave no divider. */
export function EntryCard({ title, children }: { title: string; children: ReactNode[] }) {
  const rows = children.filter((child) => child !== null && child !== false);
  return (
    <AppCard title={title}>
      <Box sx={{ mx: -2, mb: -2 }}>
        {rows.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed in order
          <Fragment key={index}>
            {index > 0 && <Divider />}
            {row}
          </Fragment>
        ))}
      </Box>
    </AppCard>
  );
}
