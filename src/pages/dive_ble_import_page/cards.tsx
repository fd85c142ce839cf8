/*
 * Draws the cards and rows of the Bluetooth import page. They hold no state: the adapter state,
 * scan flag, result count and scan results come in as props, and clicks go back through callbacks,
 * so the page alone decides what happens. Texts are picked by the current language where both
 * versions exist. The unnamed label is shared with the page, which uses it for sorting and for
 * naming the device during a read.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Block from '@mui/icons-material/Block';
import Bluetooth from '@mui/icons-material/Bluetooth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Watch from '@mui/icons-material/Watch';
import type { ReactNode } from 'react';
import type { BleAdapterState, BleScanResult } from '@/platform/ble_central';
import { displayNameOf, type SignalBand, signalBand } from '@/services/ble_dive_reader';
import { ZbLang } from '@/services/zb_lang';
import { AppColors } from '@/theme';
import { AppCard, StatusChip } from '@/widgets/common';
import { useZbLang } from '@/widgets/zb_lang_builder';

/**
 * A function and not a constant, so the label is looked up in the language in force at each call.
 */
export const unnamed = () => ZbLang.t('未命名設備', 'Unnamed device');

/**
 * The icon is sized from the surrounding box, so callers pass just the icon and its colour. The
 * small top margin lines it up with the first line of a text that wraps.
 */
function Bullet({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'flex-start',
        '& .MuiSvgIcon-root': { fontSize: 18, mt: '2px' },
      }}
    >
      {icon}
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Fixed text that tells the user what to expect before a scan. It depends on no Bluetooth state,
 * so the page shows it whether the adapter is on, off or still being checked.
 */
export function BoundaryCard() {
  const { t } = useZbLang();
  return (
    <AppCard title={t('能讀什麼、不能讀什麼', 'What it can and cannot read')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Bullet
          icon={<CheckCircle sx={{ color: AppColors.green }} />}
          text={t(
            '能讀：開放了藍牙串口輸出的設備（自組記錄儀、開源固件、少數支援導出的型號）。',
            'Can read: devices exposing a Bluetooth serial port (DIY loggers, open firmware, a few export-capable models).',
          )}
        />
        <Bullet
          icon={<Block sx={{ color: AppColors.red }} />}
          text={t(
            '不能讀：Garmin、Shearwater、Suunto 等品牌走廠商私有協議，只有自家 App 能讀。',
            'Cannot read: Garmin, Shearwater, Suunto and similar brands use private protocols readable only by their own apps.',
          )}
        />
        <Bullet
          icon={<FolderOutlined sx={{ color: AppColors.muted }} />}
          text={t(
            '這些品牌請用原廠 App 導出 .fit / .xml / .csv，再用「檔案導入」—— 一樣能進日誌。',
            'For those brands, export .fit / .xml / .csv with the vendor app and use file import — the result is the same.',
          )}
        />
      </Box>
    </AppCard>
  );
}

/**
 * Picks one of three cards. null, meaning no state has arrived yet, shows a spinner; 'on' shows
 * how to prepare the device; any other state falls through to the last card, which carries the
 * turn-on button. A state newly added to the type would therefore be shown as off until it gets
 * its own branch.
 */
export function AdapterCard({ state, onTurnOn }: { state: BleAdapterState | null; onTurnOn: () => void }) {
  const { t } = useZbLang();
  if (state === null)
    return (
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <CircularProgress size={18} />
          <Typography variant="bodyMedium">{t('正在檢查藍牙狀態…', 'Checking Bluetooth status…')}</Typography>
        </Box>
      </AppCard>
    );
  if (state === 'on')
    return (
      <AppCard
        title={t('藍牙已開啟', 'Bluetooth is on')}
        trailing={<StatusChip label={t('可用', 'Available')} color={AppColors.green} />}
      >
        <Typography variant="bodyMedium">
          {t(
            '把手機靠近潛水電腦，讓它進入「傳輸 / 配對」狀態，再開始掃描。',
            'Hold the phone close to the dive computer, put it in transfer/pairing mode, then start scanning.',
          )}
        </Typography>
      </AppCard>
    );
  return (
    <AppCard
      title={t('藍牙沒有開啟', 'Bluetooth is off')}
      trailing={<StatusChip label={t('未開啟', 'Off')} color={AppColors.amber} />}
    >
      <Typography variant="bodyMedium" sx={{ mb: '12px' }}>
        {t('要讀取潛水電腦，需要先開啟手機藍牙。', 'Turn on phone Bluetooth to read a dive computer.')}
      </Typography>
      <Button fullWidth variant="contained" onClick={onTurnOn}>
        {t('開啟藍牙', 'Turn on Bluetooth')}
      </Button>
    </AppCard>
  );
}

/**
 * Shows one start button or, during a scan, a progress bar with a stop button in the header, so a
 * second scan cannot be started from here while one runs. The parent renders it while the adapter
 * is on.
 */
export function ScanSection({
  scanning,
  count,
  onStart,
  onStop,
}: {
  scanning: boolean;
  count: number;
  onStart: () => void;
  onStop: () => void;
}) {
  const { t } = useZbLang();
  let line: string;
  // The count is tested before the scan flag, so found devices stay announced after the scan ends:
  // with 4 results the line reads the same during and after it. The two other texts apply to an
  // empty list, and the flag tells "nothing found so far" from "not scanned".
  if (count > 0) line = `發現 ${count} 台，其中有名字的排前面。`;
  else if (scanning)
    line = t('還沒有發現設備，把潛水電腦拿近一點。', 'No devices found. Move the dive computer closer.');
  else line = t('尚未掃描。', 'Not scanned yet.');
  return (
    <AppCard
      title={t('附近的設備', 'Nearby devices')}
      subtitle={
        scanning ? '掃描中…（約 20 秒）' : t('點下面按鈕尋找潛水電腦', 'Tap below to find a dive computer')
      }
      trailing={scanning ? <Button onClick={onStop}>{t('停止', 'Stop')}</Button> : undefined}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {scanning ? (
          <LinearProgress aria-label={t('掃描中', 'Scanning')} />
        ) : (
          <Button variant="contained" size="large" sx={{ minHeight: 52 }} onClick={onStart}>
            {t('開始掃描', 'Start scan')}
          </Button>
        )}
        <Typography variant="bodyMedium">{line}</Typography>
      </Box>
    </AppCard>
  );
}

/**
 * Pairs of Chinese and English text, in the order `t` takes them. The Record type makes the
 * compiler demand an entry when a new band is added.
 */
const BAND_TEXT: Record<SignalBand, [string, string]> = {
  veryClose: ['很近', 'Very close'],
  nearby: ['附近', 'Nearby'],
  far: ['較遠', 'Far'],
};

/**
 * One found device with its name, id and signal. `disabled` comes from the page and is the same
 * for each row, because a running read blocks connecting to the other devices as well.
 */
export function DeviceRow({
  result,
  disabled,
  onConnect,
}: {
  result: BleScanResult;
  disabled: boolean;
  onConnect: () => void;
}) {
  const { t } = useZbLang();
  const name = displayNameOf(result, unnamed());
  // `displayNameOf` returns the given fallback when the device has no usable name, so comparing
  // with that label tells the two cases apart. Both calls must use the same label, or unnamed
  // devices would get the bold style and the watch icon.
  const named = name !== unnamed();
  // The band is worked out from the signal strength: -60 dBm reads as 很近, -75 as 附近 and -80 as 較遠.
  // The raw number is shown beside it, so two devices in the same band can still be compared.
  const [cn, en] = BAND_TEXT[signalBand(result.rssi)];
  return (
    <Box data-testid="ble-device" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 16px' }}>
      {named ? <Watch sx={{ color: AppColors.navy }} /> : <Bluetooth sx={{ color: AppColors.muted }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="bodyLarge"
          sx={named ? { fontWeight: 700, color: AppColors.ink } : { color: AppColors.muted }}
        >
          {name}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 12, wordBreak: 'break-all' }}>
          {`${result.deviceId} · 信號 ${t(cn, en)}（${result.rssi} dBm）`}
        </Typography>
      </Box>
      <Button variant="outlined" size="small" disabled={disabled} onClick={onConnect}>
        {t('連接', 'Connect')}
      </Button>
    </Box>
  );
}
