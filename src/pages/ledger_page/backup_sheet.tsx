/*
 * Lists the stored cloud backups with the backup rules, and lets the user delete one or start a
 * new one. A single load fetches both parts, and a deletion reloads them before telling the page
 * through onChanged. Creation isn't done here: both create buttons close the sheet and hand over
 * to onCreate. Deletions are tracked by backup id, so each row can show its own busy state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { useDriverLoad } from '@/toolkit/driver_load';
import type { BackupSnapshot, LedgerPolicy } from '@/models/ledger';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { keyed } from '@/toolkit/list_keys';
import { showDialog } from '@/toolkit/overlays';
import { useKeyedAction } from '@/toolkit/use_action';
import { AppCard } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import type { SheetHeights } from '@/widgets/form_sheet';
import { LoadSwitch } from '@/widgets/page_frame';

/** The sheet opens at 70 % of the screen and can be pulled up to 92 %. */
export const BACKUP_SHEET_HEIGHTS: SheetHeights = { initialFraction: 0.7, maxFraction: 0.92 };

/**
 * The result of one load. The sheet draws its rules and its list from the same value, so neither
 * appears without the other.
 */
interface Loaded {
  backups: BackupSnapshot[];
  policy: LedgerPolicy;
}

/** The period of a backup, or "—" when either end is missing. */
function backupPeriod(backup: BackupSnapshot): string {
  // Both ends are required, so a half-known period is not shown as an open range.
  return backup.periodFrom !== null && backup.periodTo !== null
    ? `${backup.periodFrom} ~ ${backup.periodTo}`
    : '—';
}

/**
 * The cloud backups held by the service. "建立備份" closes the sheet first: creating runs on the ledger
 * page, so its dialog and snack bars appear over the page.
 */
export function BackupSheet({
  close,
  onChanged,
  onCreate,
}: {
  /**
   * Called before onCreate when a backup is started; onChanged follows a deletion that has been
   * reloaded.
   */
  close: () => void;
  onChanged: () => void;
  onCreate: () => void;
}) {
  // A refused session could never be retried here: it goes to the sign-in entry.
  const sheet = useDriverLoad<Loaded>(async () => {
    // The requests run in turn. If either fails the load fails as a whole, and the rules aren't
    // shown beside a missing list.
    const backups = await DriverApi.fetchBackups();
    const policy = await DriverApi.ledgerPolicy();
    return { backups, policy };
  });
  // Keyed by backup id: deleting one backup disables its own button and leaves the other rows
  // usable.
  const deleting = useKeyedAction<number>();

  // Shared by the header button and the one in the empty view, so the closing order is the same
  // from both.
  const create = () => {
    close();
    onCreate();
  };

  // Asks with the snapshot number, then deletes by id. The question belongs to the keyed action as
  // well, so the id is known before the dialog opens.
  const remove = (backup: BackupSnapshot) =>
    deleting.askThenRun(
      backup.id,
      () =>
        showDialog<boolean>((closeDialog) => (
          <>
            <DialogTitle>刪除備份</DialogTitle>
            <DialogContent>
              <DialogContentText>{`刪除「${backup.snapshotNo}」後不可恢復，確定嗎？`}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => closeDialog(false)}>取消</Button>
              <Button color="error" onClick={() => closeDialog(true)}>
                刪除
              </Button>
            </DialogActions>
          </>
        )),
      () => DriverApi.deleteBackup(backup.id),
      async () => {
        // Awaited so that the page is told after the list has been read again, not while the
        // deleted row may still be on show.
        await sheet.reload();
        onChanged();
      },
    );

  // The rules are shown whether or not backups exist; just the part below them switches between an
  // empty view with its own create button and the list. The header's create button sits outside
  // the load and is there in every state.
  const body = (
    <LoadSwitch load={sheet}>
      {(loaded) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <AppCard title="備份規則">
            {loaded.policy.items.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed while shown and may repeat
              <Typography key={index} variant="bodyMedium" sx={{ color: AppColors.ink }}>
                <Box component="span" sx={{ color: AppColors.muted }}>
                  {'· '}
                </Box>
                {item}
              </Typography>
            ))}
          </AppCard>
          {loaded.backups.length === 0 ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pb: '16px' }}>
              <EmptyView icon={<CloudOffOutlined />} text="還沒有雲端備份" />
              <Button variant="contained" onClick={create}>
                建立第一份備份
              </Button>
            </Box>
          ) : (
            <AppCard title="已有備份" subtitle={`共 ${loaded.backups.length} 份`}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                {keyed(loaded.backups, (b) => b.id).map(([key, backup]) => (
                  <BackupRow
                    key={key}
                    backup={backup}
                    deleting={deleting.isBusy(backup.id)}
                    onDelete={() => void remove(backup)}
                  />
                ))}
              </Box>
            </AppCard>
          )}
        </Box>
      )}
    </LoadSwitch>
  );

  // The title row and the hint stay in place while the last box scrolls. That box needs the zero
  // minimum height: a flex child otherwise refuses to shrink below its content and would overflow
  // the sheet in place of scrolling.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          雲端備份
        </Typography>
        <Button variant="contained" startIcon={<Add />} onClick={create}>
          建立備份
        </Button>
      </Box>
      <Typography variant="labelMedium" sx={{ color: AppColors.slate, px: '16px', pt: '6px', pb: '10px' }}>
        僅在你點擊時建立；內容加密儲存，平台不解析
      </Typography>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '16px',
          pb: '16px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </Box>
    </>
  );
}

/**
 * Shows one backup and its delete button, which is disabled while this backup is being deleted.
 */
function BackupRow({
  backup,
  deleting,
  onDelete,
}: {
  backup: BackupSnapshot;
  deleting: boolean;
  onDelete: () => void;
}) {
  // Bytes to units of 1024 with one decimal: 1536 bytes reads 1.5KB, and a payload of a few bytes
  // reads 0.0KB.
  const size = (backup.payloadBytes / 1024).toFixed(1);
  // The span around the button is there for the tooltip: a disabled button sends no pointer
  // events, so the tooltip needs an enabled element to listen on.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }} data-testid="backup-row">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
          {backup.snapshotNo}
        </Typography>
        <Typography variant="bodyMedium">
          {`${backupPeriod(backup)} · ${backup.recordCount} 筆 · ${size}KB`}
        </Typography>
        <Typography variant="bodyMedium">{`建立於 ${backup.createdAt}`}</Typography>
      </Box>
      <Tooltip title="刪除">
        <span>
          <IconButton aria-label="刪除" disabled={deleting} onClick={onDelete} sx={{ color: AppColors.red }}>
            <DeleteOutlined />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
