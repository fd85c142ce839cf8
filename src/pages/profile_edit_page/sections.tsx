/*
 * Draws the cards of a driver's profile form and the bottom sheet that picks a service region.
 * Nothing here keeps state: values arrive through the bundle and the form, edits leave through
 * callbacks, and a control shows a new value once the caller passes a changed form back. Choices
 * come from the option helpers in form.ts, so their built-in lists appear when the bundle's own
 * are empty. Pending flags and the review policy on the bundle decide which review chips are
 * shown; they do not lock any control.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Person from '@mui/icons-material/Person';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import type { ReactNode } from 'react';
import { ApiConfig } from '@/core/constants';
import { clampChars } from '@/core/text_limits';
import type { DriverProfileBundle } from '@/models/profile';
import { AppColors } from '@/theme';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { AppCard, NoticeBar, PickerTile, StatusChip } from '@/widgets/common';
import { languageOptions, type ProfileForm, regionOptions, safetyOptions } from './form';

/**
 * Applied to each edit after line breaks are removed. A longer nickname that was loaded is shown
 * uncut until the driver types in the field.
 */
const NICKNAME_MAX_CHARS = 64;
/**
 * Used for both width and height, which keeps the avatar round; MUI's sx reads a number above 1 as
 * pixels.
 */
const AVATAR_SIDE = 80;

/**
 * One element shared by several places. React elements are immutable, so the same one can be
 * rendered more than once at a time.
 */
const UNDER_REVIEW = <StatusChip label="審核中" color={AppColors.amber} />;

/**
 * A null or empty url gives no src at all, so the person icon shows at once and no asset address
 * is built. While uploading is true the button is disabled, which keeps a second pick from
 * starting during the first.
 */
export function AvatarCard({
  url,
  pending,
  uploading,
  onPick,
}: {
  url: string | null;
  /**
   * Adds the chip to the card's title only; another photo can still be picked while one is under
   * review.
   */
  pending: boolean;
  uploading: boolean;
  onPick: () => void;
}) {
  // MUI's avatar falls back to its child when the image fails to load.
  const src = url !== null && url !== '' ? ApiConfig.assetUrl(url) : undefined;
  return (
    <AppCard
      title="頭像"
      subtitle="請使用本人清晰的人臉照。運營會以此比對持牌證件的一致性（僅人工核對，不做自動化人臉識別，不儲存任何生物特徵值）。"
      trailing={pending ? UNDER_REVIEW : undefined}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Avatar
          src={src}
          alt="頭像"
          sx={{ width: AVATAR_SIDE, height: AVATAR_SIDE, bgcolor: AppColors.line, color: AppColors.muted }}
        >
          <Person sx={{ fontSize: 44 }} />
        </Avatar>
        <Button variant="outlined" fullWidth disabled={uploading} onClick={onPick}>
          {uploading ? '上傳中…' : '選擇照片'}
        </Button>
        <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
          照片會先壓縮至 200KB 以內，並自動清除位置資訊
        </Typography>
      </Box>
    </AppCard>
  );
}

/**
 * The inputs are controlled: a callback that does not lead to a new form leaves the old value on
 * screen.
 */
export interface BasicCardProps {
  bundle: DriverProfileBundle;
  form: ProfileForm;
  submitting: boolean;
  /**
   * Gets the text without line breaks and already cut to the limit. Outer spaces are still in it;
   * buildPayload trims them later.
   */
  onNickname: (text: string) => void;
  onPickRegion: () => void;
  /**
   * Gets the one language clicked, not the new list, so the caller adds or removes it. Order
   * matters there: buildPayload joins the list with commas, and the same two languages in another
   * order count as a change.
   */
  onToggleLanguage: (language: string) => void;
  onCommitment: (commitment: string) => void;
}

export function BasicCard({
  bundle,
  form,
  submitting,
  onNickname,
  onPickRegion,
  onToggleLanguage,
  onCommitment,
}: BasicCardProps) {
  // The keys are snake_case, such as service_region, unlike the form's own field names. The key
  // 'profile' marks the whole card, the others a single field.
  const pending = (key: string) => bundle.isFieldPending(key);
  const commitments = safetyOptions(bundle);
  const commitment = form.safetyCommitment;
  // True for a commitment that is set but not among the options, matched by exact text. The notice
  // then quotes it and the radio group gets an empty value, so no option looks chosen. An empty
  // commitment means nothing was chosen yet and brings no notice.
  const offList = commitment !== '' && !commitments.includes(commitment);
  return (
    <AppCard title="基本資料" trailing={pending('profile') ? UNDER_REVIEW : undefined}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <TextField
          label="暱稱"
          placeholder="客人看到的稱呼"
          value={form.nickname}
          onChange={(e) => onNickname(clampChars(e.target.value.replace(/[\r\n]/g, ''), NICKNAME_MAX_CHARS))}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <PickerTile
          label="服務區域"
          value={form.serviceRegion}
          placeholder="請選擇"
          underReview={pending('service_region')}
          onTap={onPickRegion}
        />

        <Heading text="語言能力" pending={pending('languages')} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {languageOptions(bundle).map((language) => {
            const selected = form.languages.includes(language);
            // The tick and the filled colour show the choice by sight; aria-pressed tells the same
            // to a screen reader.
            return (
              <Chip
                key={language}
                label={language}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                icon={selected ? <Check /> : undefined}
                onClick={() => onToggleLanguage(language)}
              />
            );
          })}
        </Box>

        <Heading text="安全承諾" pending={pending('safety_commitment')} />
        <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
          以下為平台固定文案，會直接展示給客人，因此只能選擇、不能自行填寫。
        </Typography>
        {offList && (
          <NoticeBar
            color={AppColors.amber}
            icon={<WarningAmberOutlined />}
            text={`你目前的承諾內容「${commitment}」不在平台文案內，請從下方重新選擇一項後提交。`}
          />
        )}
        <RadioGroup
          aria-label="安全承諾"
          value={commitments.includes(commitment) ? commitment : ''}
          onChange={(_, value) => onCommitment(value)}
        >
          {commitments.map((option) => (
            <FormControlLabel
              key={option}
              value={option}
              disabled={submitting}
              control={<Radio />}
              label={<Typography variant="bodyLarge">{option}</Typography>}
            />
          ))}
        </RadioGroup>
      </Box>
    </AppCard>
  );
}

/**
 * For groups that have no field of their own to carry the chip; the region's PickerTile takes its
 * pending flag directly.
 */
function Heading({ text, pending }: { text: string; pending: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Typography variant="titleMedium">{text}</Typography>
      {pending && UNDER_REVIEW}
    </Box>
  );
}

/**
 * The first two rows ask the review policy, so their chips can differ from driver to driver. The
 * contact row is fixed to false, in line with the last notice, which names the QR image as the
 * exception.
 */
export function PolicyCard({ bundle }: { bundle: DriverProfileBundle }) {
  const policy = bundle.reviewPolicy;
  return (
    <AppCard title="資料怎麼生效">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <NoticeBar
          color={AppColors.slate}
          icon={<InfoOutlined />}
          text="首次登記的項目會立即生效；該項目一旦審核通過過，之後的每次修改都會進入運營審核，通過後才更新對外展示的資料。"
        />
        <Typography variant="labelMedium">當前狀態：</Typography>
        <PolicyRow label="基礎資料" reviewed={policy.willRequireReview('profile')} />
        <PolicyRow label="頭像" reviewed={policy.willRequireReview('avatar')} />
        <PolicyRow label="聯絡方式" reviewed={false} />
        <NoticeBar
          color={AppColors.slate}
          icon={<InfoOutlined />}
          text="暱稱與車輛資料是客人判斷是否聯絡你的主要依據，因此一經審核通過就有了「公示」性質，之後的改動才需要審核。"
        />
        <NoticeBar
          color={AppColors.slate}
          icon={<InfoOutlined />}
          text="聯絡方式與授權開關是即時生效的（不需審核）——你隨時可以開、也隨時可以關。唯一的例外是微信二維碼這張圖：它要經運營人工審核，通過後才會出現在客人端。"
        />
      </Box>
    </AppCard>
  );
}

/**
 * The group role and its label tie the text and its chip together, so assistive technology can
 * present them as one row.
 */
function PolicyRow({ label, reviewed }: { label: string; reviewed: boolean }): ReactNode {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}
    >
      <Typography variant="bodyLarge">{label}</Typography>
      {reviewed ? (
        <StatusChip label="修改需審核" color={AppColors.amber} />
      ) : (
        <StatusChip label="首次可直接生效" color={AppColors.green} />
      )}
    </Box>
  );
}

/** The region sheet; undefined when it is closed without a choice. */
export function pickRegion(bundle: DriverProfileBundle, current: string | null) {
  // Closing with a region hands that text to the caller, who must treat undefined as "keep the
  // current one". A null current marks no row. The column's zero minimum height lets the list
  // shrink and scroll while the title stays in place.
  return showModalBottomSheet<string>((close) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography variant="titleMedium" sx={{ fontWeight: 600, p: '16px' }}>
        選擇服務區域
      </Typography>
      <List sx={{ overflowY: 'auto', pb: 'max(8px, env(safe-area-inset-bottom))' }}>
        {regionOptions(bundle).map((region) => (
          <ListItemButton key={region} selected={region === current} onClick={() => close(region)}>
            <ListItemText primary={region} />
            {region === current && <Check sx={{ color: AppColors.navy }} aria-label="已選" />}
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}
