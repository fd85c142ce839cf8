import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { AppColors } from '@/theme';
import {
  type CloseOverlay,
  type OverlayOptions,
  type OverlayPromise,
  showModalBottomSheet,
} from '@/toolkit/overlays';

/** Form sheets that may take the whole height of the screen. */
export const FULL_HEIGHT_SHEET: OverlayOptions = { maxHeightFraction: 1 };

/** Shares of the screen height: where a sheet opens, and the most it can be pulled up to. */
export interface SheetHeights {
  readonly initialFraction: number;
  readonly maxFraction: number;
}

const SHEET_CORNERS = '18px 18px 0 0';
// Let go below this share of the opening height and the sheet closes, as a sheet pulled down does.
const CLOSE_BELOW_SHARE = 0.65;
// However far the finger goes, the sheet keeps a strip to grab.
const MIN_FRACTION = 0.2;

/**
 * Opens a modal sheet that starts at `initialFraction` of the screen and follows its drag handle up
 * to `maxFraction`; pulled down far enough it closes as dismissed (undefined).
 */
export function showDraggableSheet<T>(
  heights: SheetHeights,
  render: (close: CloseOverlay<T>) => ReactNode,
): OverlayPromise<T> {
  return showModalBottomSheet<T>(
    (close) => (
      <DraggableSheetFrame heights={heights} onDismiss={() => close()}>
        {render(close)}
      </DraggableSheetFrame>
    ),
    { maxHeightFraction: heights.maxFraction },
  );
}

function DraggableSheetFrame({
  heights,
  onDismiss,
  children,
}: {
  heights: SheetHeights;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const { initialFraction, maxFraction } = heights;
  const [fraction, setFraction] = useState(initialFraction);
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);
  const fractionRef = useRef(fraction);

  const moveTo = (next: number) => {
    fractionRef.current = next;
    setFraction(next);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: event.clientY, startFraction: fractionRef.current };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    const moved = (drag.current.startY - event.clientY) / window.innerHeight;
    moveTo(Math.min(maxFraction, Math.max(MIN_FRACTION, drag.current.startFraction + moved)));
  };
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    const at = fractionRef.current;
    if (at < initialFraction * CLOSE_BELOW_SHARE) onDismiss();
    else if (at < initialFraction) moveTo(initialFraction);
  };

  return (
    <Box
      data-testid="draggable-sheet"
      // Inline: the height changes with every move of a drag, which would mint a class each time.
      style={{ height: `${Math.round(fraction * 100)}vh` }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.white,
        borderRadius: SHEET_CORNERS,
        // The content rises above an on-screen keyboard that overlays the page.
        pb: 'env(keyboard-inset-height, 0px)',
      }}
    >
      <Box
        data-testid="sheet-drag-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ py: '10px', display: 'flex', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.line }} />
      </Box>
      {children}
    </Box>
  );
}

/** A form inside a draggable sheet: its title, a divider, and the rows in a scrolling list. */
export function FormSheetBody({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <Typography variant="titleLarge" component="h2" sx={{ px: '16px', pb: '12px', fontWeight: 700 }}>
        {title}
      </Typography>
      <Divider />
      <SheetRows>{children}</SheetRows>
    </>
  );
}

/** The rows of a sheet's form, in a column that scrolls on its own. */
function SheetRows({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: '16px',
        pt: '12px',
        pb: '24px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A sheet of options headed by `title`, the current one ticked. Resolves with the tapped option,
 * undefined when closed without a choice.
 */
export function showOptionSheet<T extends string | number>(
  title: string,
  options: readonly T[],
  current: T | null,
  label: (option: T) => string,
): OverlayPromise<T> {
  return showModalBottomSheet<T>((close) => (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: SHEET_CORNERS,
        pb: 'max(8px, env(safe-area-inset-bottom))',
      }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, p: '16px', pb: '8px' }}>
        {title}
      </Typography>
      <List disablePadding>
        {options.map((option) => (
          <ListItemButton key={option} onClick={() => close(option)}>
            <ListItemText primary={label(option)} />
            {option === current && <Check aria-label="目前選擇" sx={{ color: AppColors.navy }} />}
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

/**
 * A form inside a plain modal sheet: its title with a close button, and the rows in a scrolling
 * column that stays above an on-screen keyboard. The close button closes without a result.
 */
export function ClosableSheetBody({
  title,
  closeDisabled,
  onClose,
  closeLabel = '關閉',
  singleLineTitle = false,
  children,
}: {
  title: string;
  closeDisabled: boolean;
  /** A title that may run long (a member's name in it) stays on one line, cut with an ellipsis. */
  singleLineTitle?: boolean;
  onClose: () => void;
  /** The close button's name, also shown as its tooltip when it is not the plain "關閉". */
  closeLabel?: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: AppColors.white,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '12px 8px 8px 16px' }}>
        <Typography
          variant="titleLarge"
          component="h2"
          noWrap={singleLineTitle}
          sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}
        >
          {title}
        </Typography>
        {closeLabel === '關閉' ? (
          <IconButton aria-label={closeLabel} disabled={closeDisabled} onClick={onClose}>
            <Close />
          </IconButton>
        ) : (
          <Tooltip title={closeLabel}>
            <IconButton aria-label={closeLabel} disabled={closeDisabled} onClick={onClose}>
              <Close />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <SheetRows>{children}</SheetRows>
    </Box>
  );
}
