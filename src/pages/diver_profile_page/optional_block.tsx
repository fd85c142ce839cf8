/*
 * Draws the optional part of a diver's profile form as a closed-or-open switch and the block of
 * fields behind it. No form value is stored here: fields read from the `form` prop, and edits
 * leave as partial patches through `set`. Dates take a longer path, since a tap only reports which
 * date was asked for through `onPickDate`. The second contact's section depends on both its name
 * in the form and a flag passed in as a prop, so removing it has to reset both.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandLess from '@mui/icons-material/ExpandLess';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Verified from '@mui/icons-material/Verified';
import { AppColors } from '@/theme';
import { ChipSetField, ChoiceField, DateField, ProfileTextField, SectionTitle } from './fields';
import {
  AGENCY_OPTIONS,
  BLOOD_TYPE_OPTIONS,
  canonGender,
  digitsOnly,
  filledGroups,
  GENDER_LABELS,
  GENDER_OPTIONS,
  LANGUAGE_CHIPS,
  LEVEL_OPTIONS,
  optionalPhoneError,
  type ProfileFormValues,
  RELATION_OPTIONS,
  SPECIALTY_CHIPS,
  totalDivesError,
} from './profile_form';

/**
 * The three date fields of the form. Each name is also a key of `ProfileFormValues`, so the
 * receiver of `onPickDate` can use it directly to read or patch the matching value.
 */
export type DateKey = 'birthDate' | 'issuedOn' | 'insuranceExpiry';

export interface OptionalBlockProps {
  form: ProfileFormValues;
  /**
   * Takes only the fields that change, for example `{ gender: 'male' }`. Removing the second
   * contact passes three fields in one patch.
   */
  set: (patch: Partial<ProfileFormValues>) => void;
  /**
   * Matters only for fields given a `validate` function, here the first contact's phone and the
   * total dives; the other text fields have no error to show.
   */
  showErrors: boolean;
  /**
   * Keeps the second contact's section visible while its name is still empty, as it is just after
   * the add button is pressed.
   */
  secondOpened: boolean;
  onOpenSecond: (opened: boolean) => void;
  /**
   * Receives the key of the tapped date, not a new value; the chosen day comes back through
   * `form`.
   */
  onPickDate: (key: DateKey) => void;
  disabled: boolean;
}

/** The switch of the optional block: what it holds when closed, how to close it when open. */
export function OptionalToggle({
  open,
  form,
  onToggle,
}: {
  open: boolean;
  form: ProfileFormValues;
  onToggle: () => void;
}) {
  // Counts groups, not fields: agency and level together add 1, and a residence alone adds 0, so
  // the label can still invite the user to fill in more although something is typed.
  const filled = filledGroups(form);
  // The open state wins over the count. When closed, a count of 2 gives 選填資料（已填 2 項）, and 0 gives
  // the invitation to fill in more.
  const label = open
    ? '收起選填資料'
    : filled > 0
      ? `選填資料（已填 ${filled} 項）`
      : '填寫更多資料（選填，可稍後再補）';
  // The button keeps no state of its own: `open` drives the icon, the label and `aria-expanded`
  // together, and a click only calls `onToggle`.
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={open}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '12px',
        borderRadius: '12px',
        backgroundColor: '#F1F5F9',
        justifyContent: 'flex-start',
        width: '100%',
      }}
    >
      {open ? <ExpandLess sx={{ color: AppColors.slate }} /> : <Add sx={{ color: AppColors.slate }} />}
      <Typography sx={{ flex: 1, textAlign: 'left', color: AppColors.slate, fontWeight: 600 }}>
        {label}
      </Typography>
      <ChevronRight sx={{ color: AppColors.muted }} />
    </ButtonBase>
  );
}

/** Everything beyond the three required items; its fields are validated only while it is open. */
export function OptionalBlock({
  form,
  set,
  showErrors,
  secondOpened,
  onOpenSecond,
  onPickDate,
  disabled,
}: OptionalBlockProps) {
  // Builds the props shared by the text fields. The cast means `key` must name a string field: a
  // nullable or list field would compile here but hand the input a value it can't show. Props
  // written after the spread override it, which is how total dives replaces `onChange` to keep
  // digits only, turning "1a2" into "12".
  const text = (key: keyof ProfileFormValues) => ({
    value: form[key] as string,
    // The computed key makes a patch with one field: typing in the residence field sends `{
    // residence: value }`.
    onChange: (value: string) => set({ [key]: value }),
    showErrors,
    disabled,
  });
  // `DateField` has no `disabled` prop and counts as disabled when it gets no tap handler, so
  // returning undefined is what locks the dates along with the other fields.
  const date = (key: DateKey) => (disabled ? undefined : () => onPickDate(key));
  // Spaces count: a name being typed keeps the block shown.
  const secondShown = form.contact2Name !== '' || secondOpened;
  // The fragment adds no element, so spacing between these fields comes from the container around
  // the block. The gender choice is shown through `canonGender`: a loaded 男 selects the `male`
  // option while the form keeps 男 until the user picks. Relations, agency, level and blood type
  // are passed as stored.
  return (
    <>
      <DateField
        label="出生日期（選填）"
        hint="船公司與保險會用到"
        value={form.birthDate}
        onTap={date('birthDate')}
      />
      <ChoiceField
        label="性別（選填）"
        options={GENDER_OPTIONS}
        optionLabels={GENDER_LABELS}
        value={canonGender(form.gender)}
        onPick={(gender) => set({ gender })}
        disabled={disabled}
      />
      <ProfileTextField label="常住地（選填）" hint="中國香港 · 西貢" {...text('residence')} />

      <SectionTitle title="緊急聯絡人（選填）" hint="出事時唯一的救命資訊" />
      <Typography sx={{ fontSize: 12, color: AppColors.slate }}>
        請填一位不與你同船下水的人 —— 一起下水的人無法替你求救。
      </Typography>
      <ProfileTextField label="聯絡人姓名（選填）" {...text('contactName')} />
      <ProfileTextField
        label="聯絡人電話（選填）"
        inputMode="tel"
        validate={optionalPhoneError}
        {...text('contactPhone')}
      />
      <ChoiceField
        label="與你的關係"
        options={RELATION_OPTIONS}
        value={form.relation}
        onPick={(relation) => set({ relation })}
        disabled={disabled}
      />
      {secondShown ? (
        <Box data-testid="second-contact" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontSize: 13, color: AppColors.muted }}>第二聯絡人（選填）</Typography>
            <Button
              size="small"
              disabled={disabled}
              onClick={() => {
                // Clears phone and relation as well as the name, so adding a second contact again
                // starts blank instead of bringing back the old details.
                set({ contact2Name: '', contact2Phone: '', relation2: null });
                // Both steps are needed: with the flag still true the section would stay on screen
                // with empty fields, and with the name left in place it would stay whatever the
                // flag says.
                onOpenSecond(false);
              }}
            >
              移除
            </Button>
          </Box>
          <ProfileTextField label="姓名" {...text('contact2Name')} />
          <ProfileTextField label="電話" inputMode="tel" {...text('contact2Phone')} />
          <ChoiceField
            label="與你的關係"
            options={RELATION_OPTIONS}
            value={form.relation2}
            onPick={(relation2) => set({ relation2 })}
            disabled={disabled}
          />
        </Box>
      ) : (
        <Button
          startIcon={<Add />}
          sx={{ alignSelf: 'flex-start' }}
          disabled={disabled}
          onClick={() => onOpenSecond(true)}
        >
          新增第二位聯絡人（選填）
        </Button>
      )}

      <SectionTitle title="證照細節（選填）" hint="照上都有，不填也能下水" />
      <ChoiceField
        label="發證機構（選填）"
        options={AGENCY_OPTIONS}
        value={form.agency}
        onPick={(agency) => set({ agency })}
        disabled={disabled}
      />
      <ChoiceField
        label="潛水等級（選填）"
        options={LEVEL_OPTIONS}
        value={form.level}
        onPick={(level) => set({ level })}
        disabled={disabled}
      />
      <ProfileTextField label="證照編號（選填）" hint="如 1908A4721" {...text('certNo')} />
      <DateField label="認證日期（選填）" value={form.issuedOn} onTap={date('issuedOn')} />
      <ProfileTextField label="發證教練（選填）" hint="證書上簽名的教練" {...text('instructor')} />

      <SectionTitle title="潛水履歷（選填）" hint="潛過幾次就填幾次" />
      <ProfileTextField
        label="累計潛數（選填）"
        hint="含訓練時的潛水"
        suffix="潛"
        inputMode="numeric"
        validate={totalDivesError}
        {...text('totalDives')}
        onChange={(value) => set({ totalDives: digitsOnly(value) })}
      />
      {form.diveCountVerified ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '-4px' }}>
          <Verified sx={{ fontSize: 16, color: AppColors.green }} />
          <Typography sx={{ fontSize: 12, color: AppColors.green }}>已由證照資訊核實</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '-4px' }}>
          <InfoOutlined sx={{ fontSize: 16, color: AppColors.muted }} />
          <Typography sx={{ fontSize: 12, color: AppColors.muted }}>
            自報數字 —— 多數人 AOW 之後不再換證，自報即可
          </Typography>
        </Box>
      )}
      <ProfileTextField
        label="最大深度（選填）"
        hint="例如 32.4"
        suffix="m"
        inputMode="decimal"
        {...text('maxDepth')}
      />
      <ChipSetField
        label="專長證照（選填）"
        chips={SPECIALTY_CHIPS}
        selected={form.specialties}
        onChange={(specialties) => set({ specialties })}
        disabled={disabled}
      />

      <SectionTitle title="安全與健康" hint="選填，但出事時很有用" />
      <ChoiceField
        label="血型（選填）"
        options={BLOOD_TYPE_OPTIONS}
        value={form.bloodType}
        onPick={(bloodType) => set({ bloodType })}
        disabled={disabled}
      />
      <ProfileTextField
        label="過敏與重要病史（選填）"
        hint="如：青霉素過敏、哮喘"
        rows={2}
        {...text('allergies')}
      />
      <Box
        data-testid="insurance-section"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          p: '12px',
          border: `1px solid ${AppColors.line}`,
          borderRadius: '12px',
          backgroundColor: AppColors.white,
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>潛水保險（選填，但強烈建議）</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.slate }}>
          DAN 等專業潛水保險涵蓋減壓艙治療，一般旅遊險通常不含。
        </Typography>
        <ProfileTextField label="保險公司" hint="DAN Asia Pacific" {...text('insuranceProvider')} />
        <DateField label="有效期至" value={form.insuranceExpiry} onTap={date('insuranceExpiry')} />
      </Box>
      <ChipSetField
        label="常用語言（選填）"
        chips={LANGUAGE_CHIPS}
        selected={form.languages}
        onChange={(languages) => set({ languages })}
        disabled={disabled}
      />
    </>
  );
}
