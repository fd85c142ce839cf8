import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import { useEffect, useState } from 'react';
import { ApiConfig } from '@/core/constants';
import { clampChars } from '@/core/text_limits';
import { AppColors } from '@/theme';
import { showDialog } from '@/toolkit/overlays';
import { useKeyedAction } from '@/toolkit/use_action';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { useImageFailure } from '@/widgets/fallback_image';
import { LinedText } from '@/widgets/lined_text';
import { thumbnailFrame } from '@/widgets/photo_field';

export interface ContactShareSectionProps {
  /** The WeChat id or phone, owned by the page. */
  wechat: string;
  onWechatChanged: (text: string) => void;
  /** The WhatsApp number, owned by the page. */
  whatsapp: string;
  onWhatsappChanged: (text: string) => void;
  /** Consent to show the WeChat QR image and id to guests. */
  shareWechat: boolean;
  /** Consent to show the WhatsApp number to guests. */
  shareWhatsapp: boolean;
  onShareWechatChanged: (value: boolean) => void;
  onShareWhatsappChanged: (value: boolean) => void;
  onPickQr: () => void;
  onClearQr: () => void;
  /** Address of the uploaded QR image as the service gave it. */
  qrUrl?: string | null;
  /** A picked QR image not uploaded yet; shown in preference to `qrUrl`. */
  qrLocalBytes?: Uint8Array | null;
  qrUploading?: boolean;
  /** "approved", "pending" or "rejected"; any other value shows nothing. */
  qrReviewStatus?: string | null;
  /** False while the page saves: fields, boxes and buttons are disabled. */
  enabled?: boolean;
}

const WECHAT_MAX_CHARS = 30;
const WHATSAPP_MAX_CHARS = 20;
const QR_THUMB_SIDE = 96;

const SHARED_CHIP_TEXT = '已授權對客展示';
const NO_CONTACT_TEXT =
  '你還沒有填寫微信或 WhatsApp。客人打開你的名片／車卡時，看不到任何聯絡你的方式，只能送出「聯絡申請」，由你逐單確認 —— 對方無法主動加你，也無法與你私聊。';
const QR_NOTE =
  '微信的個人二維碼不能由微信號自動生成，請在微信「我 → 二維碼名片」截圖後上傳。\n為了防止有人上傳別人的碼或收款碼，這張圖會先經運營人工審核，審核通過後才會對客展示；審核期間客人看不到二維碼。';

/** The "聯絡方式" card: WeChat and WhatsApp contacts and the consent to show each to guests. */
export function ContactShareSection({
  wechat,
  onWechatChanged,
  whatsapp,
  onWhatsappChanged,
  shareWechat,
  shareWhatsapp,
  onShareWechatChanged,
  onShareWhatsappChanged,
  onPickQr,
  onClearQr,
  qrUrl,
  qrLocalBytes,
  qrUploading = false,
  qrReviewStatus,
  enabled = true,
}: ContactShareSectionProps) {
  const uploadedQr = (qrUrl ?? '').trim();
  const qrKey = qrLocalBytes ? 'local' : uploadedQr;
  // A picked QR image that is not uploaded yet is no way for guests to reach the driver.
  const hasWechat = wechat.trim() !== '' || uploadedQr !== '';
  const hasWhatsapp = whatsapp.trim() !== '';

  return (
    <AppCard
      title="聯絡方式"
      subtitle="發名片給對方的目的，就是讓雙方直接聯絡上。你可以授權展示微信／WhatsApp，客人通過一次性驗證後就能直接加你、與你私聊。"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ChannelHeading name="微信" shared={shareWechat} />
        <TextField
          label="微信號／手機號"
          placeholder="微信號或手機號皆可（4-30 位，或 6-20 位數字）"
          value={wechat}
          onChange={(e) => onWechatChanged(clampChars(e.target.value, WECHAT_MAX_CHARS))}
          disabled={!enabled}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'text' } }}
        />

        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
          <QrThumbnail qrKey={qrKey} localBytes={qrLocalBytes ?? null} />
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: '6px',
              minWidth: 0,
            }}
          >
            <Button variant="outlined" disabled={!enabled || qrUploading} onClick={onPickQr}>
              {qrUploading ? '上傳中…' : qrKey !== '' ? '更換二維碼' : '上傳微信二維碼'}
            </Button>
            {qrKey !== '' && (
              <Button variant="text" color="error" disabled={!enabled} onClick={onClearQr}>
                移除二維碼
              </Button>
            )}
            <QrReviewState status={qrReviewStatus ?? ''} />
          </Box>
        </Box>

        <SmallNote text={QR_NOTE} />
        <ConsentBox
          title="我同意在客人端名片／車卡頁展示我的微信二維碼與微信號，讓客人可以直接加我。"
          note="不同意則客人看不到你的微信二維碼與微信號"
          value={shareWechat}
          onChanged={onShareWechatChanged}
          enabled={enabled}
        />

        <Divider />

        <ChannelHeading name="WhatsApp" shared={shareWhatsapp} />
        <SmallNote text="請單獨填寫你的 WhatsApp 號碼（不會默認使用註冊手機號）。客人點一下就會開啟與你的對話。" />
        <TextField
          label="WhatsApp 號碼"
          placeholder="例：+852 9123 4567"
          value={whatsapp}
          onChange={(e) => onWhatsappChanged(clampChars(e.target.value, WHATSAPP_MAX_CHARS))}
          disabled={!enabled}
          fullWidth
          type="tel"
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <ConsentBox
          title="我同意在客人端名片／車卡頁展示我的 WhatsApp 號碼，讓客人可以直接找我。"
          note="不同意則客人看不到你的 WhatsApp 號碼"
          value={shareWhatsapp}
          onChanged={onShareWhatsappChanged}
          enabled={enabled}
        />

        {!hasWechat && !hasWhatsapp && (
          <NoticeBar text={NO_CONTACT_TEXT} color={AppColors.amber} icon={<InfoOutlined />} />
        )}

        <ButtonBase
          onClick={() => void showDeclineDialog()}
          sx={{ alignSelf: 'flex-start', gap: '6px', color: AppColors.navy, py: '4px', borderRadius: '6px' }}
        >
          <HelpOutline sx={{ fontSize: 18 }} />
          <Typography variant="bodyMedium" sx={{ color: AppColors.navy, fontWeight: 600 }}>
            不同意授權，客人會怎樣？
          </Typography>
        </ButtonBase>
      </Box>
    </AppCard>
  );
}

const DECLINE_TITLE = '請確認：客人將無法直接聯絡你';
const DECLINE_TEXT =
  '你已填寫聯絡方式，但沒有授權對外展示。\n\n客人打開你的名片／車卡時，看不到你的微信二維碼、微信號或 WhatsApp 號碼，無法主動加你，也無法與你私聊。\n\n他們仍然可以送出「聯絡申請」，由你逐單確認；但你同意之後，平台只會把打碼後的聯絡提示給對方（例如「微信 ch****hk」）。對方拿着打碼的提示，通常仍然加不上你 —— 也就是說，你們很可能連不上。\n\n你隨時可以在「我的 → 基本資料 → 聯絡方式」重新開啟授權。';

/** What declining means; true when the driver confirmed declining. Only its two buttons close it. */
export async function showDeclineDialog(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{DECLINE_TITLE}</DialogTitle>
        <DialogContent dividers>
          <LinedText variant="bodyLarge">{DECLINE_TEXT}</LinedText>
        </DialogContent>
        <DialogActions>
          <Button sx={{ color: AppColors.navy }} onClick={() => close(false)}>
            返回開啟授權
          </Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            我明白，仍不授權
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false, backDismissible: false },
  );
  return answer === true;
}

/** Asked when a consent that is on is switched off: true when the consent is to stay on. */
export async function resolveContactShareToggleAtOff(): Promise<boolean> {
  return !(await showDeclineDialog());
}

/**
 * Asks before a shared channel is switched off, inside a guard per channel: a controlled box shows its
 * first tap at once, so the overlay host would let a second tap of the same task ask again.
 * `switchOff` runs once the member confirms, while the page is still shown.
 */
export function useContactShareOffQuestion() {
  const question = useKeyedAction<'wechat' | 'whatsapp'>();
  return (channel: 'wechat' | 'whatsapp', switchOff: () => void) =>
    question.askThenRun(
      channel,
      async () => !(await resolveContactShareToggleAtOff()),
      async () => switchOff(),
    );
}

function ChannelHeading({ name, shared }: { name: string; shared: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Typography variant="titleMedium">{name}</Typography>
      {shared && <StatusChip label={SHARED_CHIP_TEXT} color={AppColors.green} />}
    </Box>
  );
}

function SmallNote({ text }: { text: string }) {
  return (
    <LinedText variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.slate }}>
      {text}
    </LinedText>
  );
}

function ConsentBox({
  title,
  note,
  value,
  onChanged,
  enabled,
}: {
  title: string;
  note: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  enabled: boolean;
}) {
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '4px',
        p: '8px 12px 8px 4px',
        borderRadius: '12px',
        bgcolor: alpha(AppColors.navy, 0.04),
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <Checkbox
        checked={value}
        disabled={!enabled}
        onChange={(e) => onChanged(e.target.checked === true)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{ mt: '-6px' }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontSize: 14 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
          {`（${note}）`}
        </Typography>
      </Box>
    </Box>
  );
}

function QrThumbnail({ qrKey, localBytes }: { qrKey: string; localBytes: Uint8Array | null }) {
  const localUrl = useObjectUrl(qrKey === 'local' ? localBytes : null);
  const remoteUrl = qrKey !== '' && qrKey !== 'local' ? ApiConfig.assetUrl(qrKey) : '';
  const remote = useImageFailure(remoteUrl);
  const src = qrKey === 'local' ? localUrl : remote.failed ? null : remoteUrl;
  const frame = thumbnailFrame(QR_THUMB_SIDE);

  if (src) {
    return (
      <Box sx={{ ...frame, bgcolor: AppColors.white }}>
        <img
          src={src}
          alt="微信二維碼"
          // A picked photo is shown as it is; only the uploaded one gives way.
          onError={qrKey === 'local' ? undefined : remote.onError}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </Box>
    );
  }
  return (
    <Box
      sx={{
        ...frame,
        bgcolor: alpha(AppColors.muted, 0.12),
        color: AppColors.muted,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '2px',
      }}
    >
      {qrKey !== 'local' && (
        <>
          <QrCode2 />
          <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
            未上傳
          </Typography>
        </>
      )}
    </Box>
  );
}

function QrReviewState({ status }: { status: string }) {
  if (status === 'approved') return <StatusChip label="二維碼已通過審核" color={AppColors.green} />;
  if (status === 'pending') return <StatusChip label="二維碼審核中" color={AppColors.amber} />;
  if (status === 'rejected') {
    return (
      <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.red }}>
        這張二維碼未通過審核，客人看不到它。請重新上傳本人微信的「我的二維碼」截圖。
      </Typography>
    );
  }
  return null;
}

/** An address for bytes held in memory, released when the bytes change or the view goes away. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}
