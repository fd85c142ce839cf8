import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { showDialog } from '@/toolkit/overlays';
import { LinedText } from '@/widgets/lined_text';

/** A question with a way back ("取消" unless named) and a way on; true only when the way on was chosen. */
export async function askBeforeGoingOn({
  title,
  text,
  goLabel,
  backLabel = '取消',
  danger = false,
}: {
  title: string;
  text: string;
  goLabel: string;
  backLabel?: string;
  danger?: boolean;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <LinedText variant="bodyLarge">{text}</LinedText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{backLabel}</Button>
        <Button
          variant={danger ? 'text' : 'contained'}
          color={danger ? 'error' : 'primary'}
          onClick={() => close(true)}
        >
          {goLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** A notice that only needs reading: one "知道了" (filled when asked) closes it. */
export async function showNotice(title: string, text: string, { filled = false } = {}): Promise<void> {
  await showDialog((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <LinedText variant="bodyLarge">{text}</LinedText>
      </DialogContent>
      <DialogActions>
        <Button variant={filled ? 'contained' : 'text'} onClick={() => close()}>
          知道了
        </Button>
      </DialogActions>
    </>
  ));
}

/** A titled list to pick one entry from; undefined when closed without a pick. */
export function showChoiceDialog<T>(
  title: string,
  choices: readonly { label: string; value: T }[],
): Promise<T | undefined> {
  return showDialog<T>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <List sx={{ pt: 0, maxHeight: '60vh', overflowY: 'auto' }}>
        {choices.map((choice, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
          <ListItemButton key={index} onClick={() => close(choice.value)}>
            <ListItemText primary={choice.label} />
          </ListItemButton>
        ))}
      </List>
    </>
  ));
}
