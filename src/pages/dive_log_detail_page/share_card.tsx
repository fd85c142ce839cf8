/*
 * Explains what sharing a dive reveals and offers the buttons to create, repeat or stop it.
 * Whether the dive is shared follows solely from a non-blank "share_url" in the detail map, and
 * that one value switches the subtitle, the link block and the buttons. The card does not create
 * or cancel links itself, so after a callback it changes only when the parent passes new props.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import type { JsonMap } from '@/core/json';
import { AppColors } from '@/theme';
import { AppCard } from '@/widgets/common';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { Grey } from './cards';
import { trimmed } from './detail_readers';

export function ShareCard({
  detail,
  busy,
  onShare,
  onRevoke,
}: {
  detail: JsonMap;
  /**
   * While true, both buttons are disabled, so sharing and revoking cannot be started on top of
   * each other from here; the main button also swaps its icon for a spinner.
   */
  busy: boolean;
  /**
   * Gets the state at the time of the tap: false asks for a new link, true means one is already
   * there and is to be shared again.
   */
  onShare: (shared: boolean) => void;
  onRevoke: () => void;
}) {
  const { t } = useZbLang();
  const link = trimmed(detail.share_url);
  // Shown only inside the link block, so a creation time without a link stays hidden.
  const createdAt = trimmed(detail.share_created_at);
  // Derived anew on every render and not kept as state, so the card cannot disagree with the
  // detail map.
  const shared = link !== '';
  return (
    <AppCard
      title={t('分享這一潛', 'Share this dive')}
      subtitle={
        shared
          ? t(
              '這條鏈接此刻是公開的，任何拿到它的人都能打開。不想公開時按「停止分享」，鏈接立刻失效。',
              'This link is public right now — anyone with it can open it. Tap "Stop sharing" to invalidate it immediately.',
            )
          : t(
              '生成一條只讀鏈接，發去微信朋友圈或 Facebook。只分享這一潛，其他日誌不受影響。',
              'Create a read-only link for WeChat Moments or Facebook. Only this dive is shared; your other logs are unaffected.',
            )
      }
    >
      <Box sx={{ bgcolor: AppColors.pageBackground, borderRadius: '10px', p: '10px', mb: '10px' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{t('對方會看到', 'They will see')}</Typography>
        <Grey>
          {t(
            '潛點、日期、深度、水下時間、水溫、你寫的這段日誌',
            'Site, date, depth, bottom time, water temp, and the log you wrote',
          )}
        </Grey>
        <Typography sx={{ fontWeight: 700, fontSize: 13, mt: '6px' }}>
          {t('不會看到', 'They will not see')}
        </Typography>
        <Grey>
          {t(
            '你的姓名、電話、證照號、精確入水位置、潛伴、行前自報題',
            'Your name, phone, certificate number, exact entry point, buddies, or pre-dive answers',
          )}
        </Grey>
      </Box>
      {shared && (
        <Box sx={{ mb: '10px' }}>
          <Typography
            data-testid="share-url"
            sx={{ fontSize: 12, color: AppColors.slate, userSelect: 'text', overflowWrap: 'anywhere' }}
          >
            {link}
          </Typography>
          {createdAt !== '' && (
            <Typography sx={{ fontSize: 12, color: AppColors.slate }}>{`建立於 ${createdAt}`}</Typography>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          variant="contained"
          disabled={busy}
          startIcon={
            busy ? <CircularProgress size={16} sx={{ color: AppColors.white }} /> : <ShareOutlined />
          }
          onClick={() => onShare(shared)}
        >
          {shared ? t('再分享一次', 'Share again') : t('生成分享鏈接', 'Create share link')}
        </Button>
        {shared && (
          <Button variant="outlined" disabled={busy} onClick={onRevoke}>
            {t('停止分享', 'Stop sharing')}
          </Button>
        )}
      </Box>
    </AppCard>
  );
}
