/*
 * Draws the parts of the registration form as controlled components: values come in as props and
 * edits leave through callbacks, so the parent owns the form state. Typed text is filtered and
 * clamped before the parent receives it. A vehicle card combines text rows, choice chips and a
 * photo row, and reports edits as partial patches, while a class change has its own callback. The
 * consent tile in the card depends on the vehicle's class. The quota banner stands apart and turns
 * the loaded quota, or a failure to load it, into one notice.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Badge from '@mui/icons-material/Badge';
import CardMembership from '@mui/icons-material/CardMembership';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Person from '@mui/icons-material/Person';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import { type ReactNode, useId } from 'react';
import { clampChars } from '@/core/text_limits';
import type { PublicQuota } from '@/models/member';
import { AppColors } from '@/theme';
import { ConsentTile, NoticeBar } from '@/widgets/common';
import { type HeldPhoto, isLicensed, type LicenseClass, type VehicleForm } from './registration_form';

/** A white bordered card with a bold title and its fields below. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  // A section element becomes a landmark for screen readers once it has an accessible name, which
  // the aria-label provides.
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label={title}
      sx={{ borderColor: AppColors.line, borderRadius: '16px', p: '16px', bgcolor: AppColors.white }}
    >
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink, mb: '12px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>{children}</Box>
    </Paper>
  );
}

/** A small bold label above what it labels; `field` gets the id the label points at. */
export function Labeled({ label, field }: { label: string; field: (id: string) => ReactNode }) {
  // The id is generated per instance because the same label appears once in every vehicle card; a
  // fixed id would make a label focus the field of another card.
  const id = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography component="label" htmlFor={id} sx={{ fontSize: 13, fontWeight: 700, color: AppColors.ink }}>
        {label}
      </Typography>
      {field(id)}
    </Box>
  );
}

/** A small bold caption above a group that is not one input (chips, photo rows). */
export function GroupLabel({ label, children }: { label: string; children: ReactNode }) {
  // A label element can point at just one control, so the group takes its name from the caption
  // through aria-labelledby instead.
  const id = useId();
  return (
    <Box role="group" aria-labelledby={id} sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography id={id} sx={{ fontSize: 13, fontWeight: 700, color: AppColors.ink }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The field is controlled: it keeps showing `value` until the parent writes back what `onChange`
 * delivered.
 */
export interface TextRowProps {
  label: string;
  hint: string;
  value: string;
  /**
   * Receives the text after `accept` and `maxChars` were applied, not the raw input.
   */
  onChange: (text: string) => void;
  /** Turns what was typed into what the field holds (filters, length limits). */
  accept?: (text: string) => string;
  /**
   * With 'password' the field also turns off autocorrection and spell checking, and tells password
   * managers that a new password is being chosen.
   */
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'numeric' | 'tel';
  autoCapitalize?: 'none' | 'characters';
  /**
   * Counted on the result of `accept`, so characters the filter drops do not use up the limit.
   */
  maxChars?: number;
  helperText?: string;
}

/** A labelled one-line text field. */
export function TextRow({
  label,
  hint,
  value,
  onChange,
  accept,
  type = 'text',
  inputMode,
  autoCapitalize,
  maxChars,
  helperText,
}: TextRowProps) {
  // The filter has to run before the clamp: the other way round, characters that are about to be
  // dropped could push wanted ones past the limit.
  const take = (text: string) => {
    const accepted = accept ? accept(text) : text;
    return maxChars === undefined ? accepted : clampChars(accepted, maxChars);
  };
  return (
    <Labeled
      label={label}
      field={(id) => (
        <TextField
          id={id}
          placeholder={hint}
          value={value}
          type={type}
          onChange={(e) => onChange(take(e.target.value))}
          fullWidth
          helperText={helperText}
          slotProps={{
            htmlInput: {
              inputMode,
              autoCapitalize,
              ...(type === 'password'
                ? { autoCorrect: 'off', spellCheck: false, autoComplete: 'new-password' }
                : {}),
            },
            formHelperText: { sx: { mx: 0, whiteSpace: 'normal' } },
          }}
        />
      )}
    />
  );
}

/** One chip per choice; tapping the chosen one again changes nothing. */
export function ChoiceRow<T extends string>({
  choices,
  value,
  onChanged,
}: {
  /**
   * The value also serves as the React key, so no two choices in a row may share one.
   */
  choices: readonly (readonly [label: string, value: T])[];
  value: T;
  onChanged: (value: T) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {choices.map(([label, choice]) => {
        // A value that matches no choice leaves every chip outlined, which is how a row looks
        // before anything is picked.
        const selected = choice === value;
        return (
          <Chip
            key={choice}
            label={label}
            clickable
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            onClick={() => {
              // Callers can rely on a real change here, so a handler that does more than store the
              // value does not run again for the class a vehicle already has.
              if (!selected) onChanged(choice);
            }}
            sx={{
              color: selected ? AppColors.navy : AppColors.ink,
              fontWeight: selected ? 700 : 400,
              bgcolor: selected ? AppColors.indicator : AppColors.white,
              borderColor: AppColors.line,
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * There is no entry for "not chosen": validation refuses an empty gender, so the member has to
 * pick one of these.
 */
export const GENDER_CHOICES = [
  ['男', 'male'],
  ['女', 'female'],
  ['其他', 'other'],
] as const;

/**
 * `satisfies` rejects a value that is not a LicenseClass yet keeps the literal types. It does not
 * notice a class that is absent from the list, so a new class must be added here by hand.
 */
export const DRIVER_CLASS_CHOICES = [
  ['非持牌司機', 'none'],
  ['持牌司機-貨運', 'cargo'],
  ['持牌司機-客運', 'passenger'],
] as const satisfies readonly (readonly [string, LicenseClass])[];

/**
 * Uses the same values as the driver's choices, but the two are set independently: a licensed
 * driver may register a vehicle with 'none', the case the associate dialog asks about.
 */
const VEHICLE_CLASS_CHOICES = [
  ['非持牌車輛', 'none'],
  ['持牌車輛-貨運', 'cargo'],
  ['持牌車輛-客運', 'passenger'],
] as const satisfies readonly (readonly [string, LicenseClass])[];

/**
 * Shared by the visible text and the accessible name of a photo row, so both announce the same
 * state.
 */
export const PICKED_PHOTO_TEXT = '已選擇照片，提交後自動上傳';

/** A bordered row that picks a photo: preview, text (and note), a camera icon; one tap target. */
export function PhotoRow({
  text,
  note,
  photo,
  round = false,
  disabled,
  onPick,
}: {
  text: string;
  note?: string;
  photo: HeldPhoto | null;
  round?: boolean;
  disabled: boolean;
  onPick: () => void;
}) {
  // `||` also turns an empty path into undefined, so the avatar shows its placeholder icon. The
  // row still reads as picked, because its text depends on `photo` and not on the preview.
  const src = photo?.file.path || undefined;
  // The aria-label replaces the inner text as the button's name. It keeps `text` in front once a
  // photo is held, since the visible line then reads the same in every row and no longer tells
  // which photo is meant.
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onPick}
      aria-label={photo ? `${text}：${PICKED_PHOTO_TEXT}` : text}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '10px 12px',
        textAlign: 'left',
        borderRadius: '12px',
        border: `1px solid ${AppColors.line}`,
        bgcolor: AppColors.white,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {round ? (
        <Avatar src={src} sx={{ width: 36, height: 36, bgcolor: AppColors.line, color: AppColors.slate }}>
          <Person />
        </Avatar>
      ) : (
        <Avatar
          variant="rounded"
          src={src}
          sx={{ width: 44, height: 44, borderRadius: '8px', bgcolor: AppColors.line, color: AppColors.slate }}
        >
          <PhotoOutlined />
        </Avatar>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, color: photo ? AppColors.ink : AppColors.slate }}>
          {photo ? PICKED_PHOTO_TEXT : text}
        </Typography>
        {note && <Typography sx={{ fontSize: 12, color: AppColors.muted, mt: '2px' }}>{note}</Typography>}
      </Box>
      <PhotoCameraOutlined sx={{ color: AppColors.slate }} />
    </ButtonBase>
  );
}

/** The free-registration quota; nothing while it loads. */
export function QuotaBanner({ quota, failed }: { quota: PublicQuota | null; failed: boolean }) {
  // A null quota without a failure means the request is still running; a null quota with one falls
  // through to the "cannot be read" notice.
  if (quota === null && !failed) return null;
  // Missing counts are treated like a failed load, so the banner never prints null as a number.
  // `failed` matters only while there is no quota: one that is present and complete is shown
  // regardless.
  if (quota === null || quota.degraded || quota.used === null || quota.remaining === null) {
    return (
      <NoticeBar
        color={AppColors.slate}
        icon={<HelpOutline />}
        text={'名額狀態暫時讀不到。\n這不影響你繼續登記 —— 是否還有免費名額，以提交時的回覆為準。'}
      />
    );
  }
  // Checked after the unreadable cases, so a degraded quota is reported as unknown and not as
  // full.
  if (!quota.open) {
    return (
      <NoticeBar
        color={AppColors.amber}
        icon={<HourglassEmpty />}
        text={'本期免費註冊名額已滿。\n付費會員註冊即將開放；若你已有帳號，仍可照常登入。'}
      />
    );
  }
  // Scarce means at most a tenth of the cap, rounded up: with a cap of 100 the colour turns amber
  // at 10 left, with 25 at 3 (2.5 rounded up), with 5 at 1. Without the `cap >= 1` test, a cap of
  // 0 with 0 remaining would count as scarce.
  const scarce = quota.cap >= 1 && quota.remaining <= Math.ceil(quota.cap * 0.1);
  return (
    <NoticeBar
      color={scarce ? AppColors.amber : AppColors.navy}
      icon={<CardMembership />}
      text={`本期免費會員名額：剩餘 ${quota.remaining} / ${quota.cap}。\n完成登記即鎖定名額，額滿後需待下一期開放。`}
    />
  );
}

const VEHICLE_PHOTO_NOTE =
  '請上傳**車輛外觀照片**（建議車頭 45°，能看到車身與車型）；請勿上傳行駛證、運輸證等證件照 —— 平台會拒審。另需先為車牌打碼：機審檢出清晰車牌會拒絕入庫';

/**
 * What the card needs from the parent, which holds the vehicle list and applies each change to the
 * right entry.
 */
export interface VehicleCardProps {
  vehicle: VehicleForm;
  /**
   * Printed unchanged in the title; validation messages number vehicles from 1, so the two agree
   * only if this does too.
   */
  position: number;
  removable: boolean;
  /**
   * Disables removal, the photo row and the consent tile.
   */
  submitting: boolean;
  /**
   * Carries just the changed field, such as `{ plateLast4: 'AB12' }`, so the parent must merge it
   * into the vehicle instead of replacing it. The key is excluded by type because it identifies
   * the vehicle.
   */
  onChanged: (next: Partial<Omit<VehicleForm, 'key'>>) => void;
  /**
   * A class change arrives here and never as an `onChanged` patch, so a parent that wires only the
   * other callback would lose it.
   */
  onClassChanged: (licenseClass: LicenseClass) => void;
  onRemove: () => void;
  onPickPhoto: () => void;
}

const BRAND_MAX_CHARS = 64;
/**
 * Applied after everything but ASCII letters and digits is removed: "AB-123" becomes "AB123" and
 * then "AB12". Letter case stays as typed; the completion body sends it in upper case.
 */
const PLATE_MAX = 4;

/** One vehicle of the registration. */
export function VehicleCard({
  vehicle,
  position,
  removable,
  submitting,
  onChanged,
  onClassChanged,
  onRemove,
  onPickPhoto,
}: VehicleCardProps) {
  // Used both as the heading and as the group's accessible name, which tells apart fields that
  // carry the same labels in every card.
  const title = `車輛 ${position}`;
  // Only a licensed vehicle asks for its own consent. For an unlicensed one the completion body
  // derives consent from the driver's side, so no tile is shown that would have no effect.
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        bgcolor: AppColors.pageBackground,
        borderRadius: '12px',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{title}</Typography>
        {removable && (
          <Button
            color="error"
            variant="text"
            disabled={submitting}
            onClick={onRemove}
            sx={{ minHeight: 36 }}
          >
            移除
          </Button>
        )}
      </Box>
      <TextRow
        label="車輛品牌型號"
        hint="如：豐田 Alphard"
        value={vehicle.brandModel}
        maxChars={BRAND_MAX_CHARS}
        onChange={(brandModel) => onChanged({ brandModel })}
      />
      <TextRow
        label="車牌號碼後四位"
        hint="如：AB12"
        value={vehicle.plateLast4}
        accept={(text) => text.replace(/[^A-Za-z0-9]/g, '').slice(0, PLATE_MAX)}
        helperText="為保護隱私，平台僅收集後四位，不收集完整車牌"
        onChange={(plateLast4) => onChanged({ plateLast4 })}
      />
      <GroupLabel label="是否為持牌車輛">
        <ChoiceRow choices={VEHICLE_CLASS_CHOICES} value={vehicle.licenseClass} onChanged={onClassChanged} />
      </GroupLabel>
      <GroupLabel label="車輛照片上傳（選填）">
        <PhotoRow
          text="上傳車輛照片"
          note={VEHICLE_PHOTO_NOTE}
          photo={vehicle.photo}
          disabled={submitting}
          onPick={onPickPhoto}
        />
      </GroupLabel>
      {isLicensed(vehicle.licenseClass) && (
        <ConsentTile
          value={vehicle.displayConsent}
          onChanged={(displayConsent) => onChanged({ displayConsent })}
          title="我確認該車輛為持牌車輛，並同意在客人端對外展示該車輛的打碼照片與脫敏車型信息。"
          icon={<DirectionsCar />}
          offLabel="尚未同意 · 這輛車不會出現在客人端"
          onLabel="已同意展示這輛車"
          enabled={!submitting}
        />
      )}
    </Box>
  );
}

/**
 * Covers the driver's identity and card; the driver's licensed vehicles are consented to one by
 * one in their own cards.
 */
export const LICENSED_DRIVER_CONSENT = {
  title: '我確認我是持牌司機，並同意在客人端對外展示我的持牌司機身份與打碼後的個人名片信息。',
  icon: <Badge />,
  offLabel: '尚未同意 · 客人端看不到你的名片',
  onLabel: '已同意展示司機名片',
};
/**
 * A single consent for the vehicles of a driver without a licence: their unlicensed vehicles take
 * it over in the completion body, while a licensed vehicle still follows its own tile.
 */
export const UNLICENSED_DRIVER_CONSENT = {
  title:
    '我同意在客人端「車庫」對外展示我名下車輛的打碼照片與脫敏車型信息（不展示車牌、不展示任何個人信息）。',
  icon: <DirectionsCar />,
  offLabel: '尚未同意 · 客人端看不到你的車輛',
  onLabel: '已同意展示車輛',
};
