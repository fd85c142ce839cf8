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
import { type ReactNode, useEffect, useState } from 'react';
import { isSessionExpired } from '@/core/driver_load';
import { errorText, showError } from '@/core/feedback';
import type { BackupSnapshot, LedgerPolicy } from '@/models/ledger';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useNewestWins } from '@/toolkit/newest_wins';
import { showDialog } from '@/toolkit/overlays';
import { useMounted } from '@/toolkit/use_mounted';
import { keyed } from '@/toolkit/list_keys';
import { AppCard, EmptyView, ErrorRetryView, LoadingView } from '@/widgets/common';
import type { SheetHeights } from '@/widgets/form_sheet';

/** The sheet opens at 70 % of the screen and can be pulled up to 92 %. */
export const BACKUP_SHEET_HEIGHTS: SheetHeights = { initialFraction: 0.7, maxFraction: 0.92 };

interface Loaded {
  backups: BackupSnapshot[];
  policy: LedgerPolicy;
}

/** The period of a backup, or "—" when either end is missing. */
function backupPeriod(backup: BackupSnapshot): string {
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
  close: () => void;
  onChanged: () => void;
  onCreate: () => void;
}) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [deletingId, setDeletingId] = useState<number | null>(null);
  const isMounted = useMounted();
  const loads = useNewestWins();

  const load = async () => {
    const run = loads.start();
    setLoading(true);
    setError(null);
    try {
      const backups = await DriverApi.fetchBackups();
      const policy = await DriverApi.ledgerPolicy();
      if (!run.isCurrent()) return;
      setLoaded({ backups, policy });
      setLoading(false);
    } catch (failure) {
      if (!run.isCurrent()) return;
      // A refused session could never be retried here: it goes to the sign-in entry.
      if (isSessionExpired(failure)) showError(failure);
      setError(errorText(failure));
      setLoading(false);
    }
  };

  useEffect(() => {
    void load();
  }, []);

  const create = () => {
    close();
    onCreate();
  };

  const remove = async (backup: BackupSnapshot) => {
    const confirmed = await showDialog<boolean>((closeDialog) => (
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
    ));
    if (confirmed !== true || !isMounted()) return;
    setDeletingId(backup.id);
    try {
      await DriverApi.deleteBackup(backup.id);
      if (!isMounted()) return;
      await load();
      onChanged();
    } catch (failure) {
      if (isMounted()) showError(failure);
    } finally {
      if (isMounted()) setDeletingId(null);
    }
  };

  let body: ReactNode;
  if (loading) body = <LoadingView />;
  else if (error !== null) body = <ErrorRetryView message={error} onRetry={() => void load()} />;
  else if (loaded !== null) {
    body = (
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
                  deleting={deletingId === backup.id}
                  onDelete={() => void remove(backup)}
                />
              ))}
            </Box>
          </AppCard>
        )}
      </Box>
    );
  }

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

function BackupRow({
  backup,
  deleting,
  onDelete,
}: {
  backup: BackupSnapshot;
  deleting: boolean;
  onDelete: () => void;
}) {
  const size = (backup.payloadBytes / 1024).toFixed(1);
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
