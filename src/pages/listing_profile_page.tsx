/*
 * Edits the public card of a guide, shop or vehicle and saves it as a whole. A load turns the
 * service's card into a local form, the inputs change that form through `edit`, and `save` trims
 * it, sends it and refills the form from the reply. The loaded card is kept beside the form: it
 * decides whether saving is possible and feeds the filled-in chip and the update time. Loading and
 * saving must not overlap, so a reload is refused while a save runs and a save is refused while
 * loading. The small components below the page hold no state and report each change upward.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useState } from 'react';
import { useDriverLoad } from '@/toolkit/driver_load';
import { GENERAL_FAILURE_TEXT, showSnack } from '@/core/feedback';
import { errorTextForm } from '@/core/api_exception';
import { ListingContact, ListingProfile } from '@/models/listing';
import { DriverApi } from '@/services/driver_api';
import type { ListingCardInput } from '@/services/driver_api/listings';
import { AppColors } from '@/theme';
import { keyed } from '@/toolkit/list_keys';
import { useAction } from '@/toolkit/use_action';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { ErrorRetryView } from '@/widgets/page_states';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { LinedText } from '@/widgets/lined_text';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';
import { CardField, type CardForm, type ContactDraft } from './listing_profile_page/card_field';
import { LocationCard } from './listing_profile_page/location_card';

export interface ListingProfilePageProps {
  /** "guide", "shop" or "vehicle". */
  ownerType: string;
  /**
   * May be empty; the page then shows a general failure and sends no request.
   */
  ownerId: string;
  title: string;
}

/**
 * The code is what a contact stores and sends, while the label is only shown in the menu, in this
 * order. The code `phone` is also the type given to a newly added row.
 */
export const CONTACT_TYPES: readonly (readonly [code: string, label: string])[] = [
  ['phone', '電話'],
  ['whatsapp', 'WhatsApp'],
  ['wechat', '微信'],
  ['line', 'LINE'],
  ['email', 'Email'],
  ['telegram', 'Telegram'],
  ['site', '網站'],
];
/**
 * These limits stop further adding; a loaded card that already holds more is shown and sent uncut.
 * The numbers are written out again in the visible texts (最多 12 項, 最多 4 個標籤, 最多 8 組), so change
 * both together.
 */
const MAX_SERVICES = 12;
const MAX_ROLES = 4;
const MAX_CONTACTS = 8;
/**
 * Offered as chips under the role input; a tap adds the role directly, subject to the same
 * duplicate and limit checks as typed text.
 */
const ROLE_SUGGESTIONS = ['潛導', '教練', '船長', '攝影'];
/**
 * Shown only when a guide saves without a city.
 */
const CITY_QUESTION =
  '名冊是按城市找人的。沒有城市，客人不管在哪一國都搜不到你 —— 照片和服務項目填得再完整也一樣。\n\n仍要儲存嗎？';
const WHY_TEXT =
  '· 名冊按城市分組。沒填城市，任何城市的客人都看不到你\n· 服務項目是客人決定要不要點進去的主要依據，比自我介紹有用\n· 聯絡方式只顯示你打開的那些；關掉的不會下發到網頁\n· 填了座標才有「距離你多遠」，也才會出現在「按距離排序」的前面';

/**
 * Counts at module level, so keys stay unique across refills of the form. They identify rows on
 * screen and are never sent.
 */
let nextContactKey = 1;

/**
 * Builds an editable copy of a card. The lists are copied so the loaded card is not shared with
 * the form, and each contact gets a new key, which means contact rows are mounted anew after every
 * load and save.
 */
function formOf(card: ListingProfile): CardForm {
  return {
    name: card.displayName,
    headline: card.headline,
    intro: card.intro,
    country: card.country,
    city: card.city,
    services: [...card.services],
    roles: [...card.roles],
    contacts: card.contacts.map((c) => ({
      key: nextContactKey++,
      type: c.type,
      value: c.value,
      hidden: c.hidden,
    })),
    lat: card.lat,
    lng: card.lng,
  };
}

/** The whole card as typed, trimmed; shops and vehicles send the roles they were loaded with. */
function cardInput(form: CardForm): ListingCardInput {
  // Contacts are trimmed before the filter, so a row holding only spaces is dropped instead of
  // being sent empty. Their row keys are left behind here. Services and roles go out as they are,
  // since added ones were trimmed on entry. The country is upper-cased, so ` hk ` is sent as `HK`.
  return {
    displayName: form.name.trim(),
    headline: form.headline.trim(),
    intro: form.intro.trim(),
    services: form.services,
    roles: form.roles,
    contacts: form.contacts
      .map((c) => new ListingContact(c.type, c.value.trim(), c.hidden))
      .filter((c) => c.value !== ''),
    country: form.country.trim().toUpperCase(),
    city: form.city.trim(),
    lat: form.lat,
    lng: form.lng,
  };
}

/**
 * Stands in for an empty name, both as the hint of the name field and in the preview. It is never
 * written into the form, so an untouched name is still sent empty. Types other than shop and guide
 * get the vehicle wording.
 */
function fallbackName(ownerType: string): string {
  return ownerType === 'shop' ? '店名' : ownerType === 'guide' ? '你的暱稱' : '車型';
}

/** The public card editor of one listing unit. */
export function ListingProfilePage({ ownerType, ownerId, title }: ListingProfilePageProps) {
  // Guides alone get the role editor and the question about a missing city.
  const isPerson = ownerType === 'guide';
  // Starting from the empty card keeps `form` non-null before the first load. The initialiser is a
  // function, so the conversion is not repeated on every render.
  const [form, setForm] = useState<CardForm>(() => formOf(ListingProfile.empty));
  // Text being typed is held apart from the form: until it is added, it neither marks the card as
  // changed nor gets sent.
  const [serviceInput, setServiceInput] = useState('');
  const [roleInput, setRoleInput] = useState('');
  // Affects only the label of the save button; an unchanged card can be saved too.
  const [dirty, setDirty] = useState(false);
  const saving = useAction();

  // Runs after a load and after a save, so in both cases the form matches the card just received
  // and counts as unchanged. Edits not yet saved are replaced.
  const fill = (card: ListingProfile) => {
    setForm(formOf(card));
    setDirty(false);
  };
  const load = useDriverLoad(
    async () => {
      // An empty id would name no unit: `seg` refuses it, and the page says only that it failed.
      if (ownerId === '') throw new Error('no unit to load');
      return DriverApi.fetchListingProfile(ownerType, ownerId);
    },
    [],
    { onLoaded: fill },
  );
  // Null means no card has been received, which is what blocks saving.
  const profile = load.data ?? null;
  const loading = load.loading;

  // Shared by the header button and the retry of the error view. The button is also disabled
  // during a save, but the retry is not, so the check has to be here.
  const reload = () => {
    // A slower load could put the old card back over what a running save stores.
    if (saving.isRunning()) return;
    void load.reload();
  };

  // Merges into the current form instead of the one from the last render, so two changes made
  // before a render both survive. The location card gets this function directly and can change
  // several fields in one call.
  const edit = (change: Partial<CardForm>) => {
    setForm((current) => ({ ...current, ...change }));
    setDirty(true);
  };

  // Adds one text to a list, or leaves the list alone. Blank input does nothing, a repeated text
  // only clears the input, and a full list shows a snack and keeps the text so it isn't lost. The
  // card is marked as changed only when something was added. The comparison is exact after
  // trimming, so texts differing in case count as different.
  const addTo = (
    key: 'services' | 'roles',
    input: string,
    clear: () => void,
    max: number,
    limitText: string,
  ) => {
    const text = input.trim();
    if (text === '') return;
    // Comes before the limit check: with twelve services present, typing one of them again just
    // empties the input, without the error about the maximum.
    if (form[key].includes(text)) return clear();
    if (form[key].length >= max) return showSnack(limitText, { isError: true });
    edit({ [key]: [...form[key], text] });
    clear();
  };
  // By place, not by text: a reply may hold one text twice, and a tap removes the chip tapped.
  const removeFrom = (key: 'services' | 'roles', index: number) =>
    edit({ [key]: form[key].filter((_, i) => i !== index) });
  const addService = () =>
    addTo('services', serviceInput, () => setServiceInput(''), MAX_SERVICES, '最多 12 項');
  // The default covers the typed text. A suggestion has to pass its own text, because `roleInput`
  // still holds the old value until the next render.
  const addRole = (text = roleInput) =>
    addTo('roles', text, () => setRoleInput(''), MAX_ROLES, '最多 4 個標籤');

  // A person's card without a city is asked about first, inside the save.
  const save = () => {
    // Repeats the condition of the disabled button, so no other call of `save` can send the empty
    // starting form.
    if (loading || profile === null) return;
    // Takes the question, the request and the handling of the reply, in that order. The question
    // answers true at once for shops, vehicles and any guide with a city; a city of only spaces
    // counts as missing, because it would be trimmed to nothing when sent.
    return saving.askThenRun(
      async () =>
        !isPerson ||
        form.city.trim() !== '' ||
        askBeforeGoingOn({
          title: '還沒填城市',
          text: CITY_QUESTION,
          goLabel: '仍要儲存',
          backLabel: '回去填',
        }),
      () => DriverApi.saveListingProfile(ownerType, ownerId, cardInput(form)),
      (reply) => {
        // The loaded card is replaced along with the form. With `fill` alone, the filled-in chip
        // and the update time would go on describing the card from before the save.
        load.setData(reply);
        fill(reply);
        showSnack('已儲存，名冊上立即生效');
      },
    );
  };

  const fallback = fallbackName(ownerType);
  return (
    <PageFrame
      title={title}
      actions={
        <Tooltip title="重新載入">
          <span>
            <IconButton aria-label="重新載入" edge="end" disabled={loading || saving.busy} onClick={reload}>
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
      footer={
        <Box sx={{ p: '12px 16px', bgcolor: AppColors.white, borderTop: `1px solid ${AppColors.line}` }}>
          {/* Without a loaded card a save would put an empty card over the real one. */}
          <Button
            variant="contained"
            fullWidth
            disabled={saving.busy || loading || profile === null}
            onClick={() => void save()}
          >
            {saving.busy ? '儲存中…' : dirty ? '儲存變更' : '儲存'}
          </Button>
        </Box>
      }
    >
      <LoadSwitch
        load={load}
        loadingText="載入中"
        // Its retry, like the reload button, starts nothing while a save runs.
        errorView={(error) => (
          <ErrorRetryView
            message={ownerId === '' ? GENERAL_FAILURE_TEXT : errorTextForm(error)}
            onRetry={reload}
          />
        )}
      >
        {() => (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <PreviewCard profile={profile} form={form} fallback={fallback} />
              <AppCard title="名號與介紹" subtitle="這一段決定客人第一眼認不認得你">
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                  <CardField
                    label="對外名號"
                    hint={fallback}
                    note="留空 = 用頻道原名"
                    max={120}
                    value={form.name}
                    onChange={(name) => edit({ name })}
                  />
                  <CardField
                    label="一句話"
                    hint={ownerType === 'shop' ? '西貢 · 體驗潛水 · 裝備租借' : 'PADI 潛導 · 西貢水域'}
                    note="卡片標題下面那一行"
                    max={160}
                    value={form.headline}
                    onChange={(headline) => edit({ headline })}
                  />
                  <CardField
                    label="介紹"
                    hint={
                      ownerType === 'shop'
                        ? '店在哪、帶什麼團、有沒有裝備、幾個人帶隊…'
                        : '潛了多久、擅長什麼、帶過什麼樣的客人…'
                    }
                    note="純文字，不支援排版"
                    max={1200}
                    lines={5}
                    value={form.intro}
                    onChange={(intro) => edit({ intro })}
                  />
                </Box>
              </AppCard>
              <AppCard title="服務項目" subtitle="客人最想知道的是「你能幫我做什麼」">
                <ChipList
                  items={form.services}
                  empty="還沒有項目。例如：體驗潛水、Fun Dive、裝備租借、接送。"
                  onRemove={(index) => removeFrom('services', index)}
                />
                <AddRow
                  label="新增一項"
                  hint="例如：裝備租借"
                  max={40}
                  value={serviceInput}
                  onChange={setServiceInput}
                  onAdd={addService}
                />
                {form.services.length >= MAX_SERVICES && (
                  <Typography variant="bodyMedium" sx={{ mt: '6px', fontSize: 12 }}>
                    最多 12 項 —— 再多客人也不會讀完。
                  </Typography>
                )}
              </AppCard>
              {isPerson && (
                <AppCard title="資質標籤" subtitle="你是什麼身份（會顯示在名片上，最多 4 個）">
                  <ChipList items={form.roles} onRemove={(index) => removeFrom('roles', index)} />
                  <AddRow
                    label="新增標籤"
                    hint="例如：潛導 / 教練"
                    max={24}
                    value={roleInput}
                    onChange={setRoleInput}
                    onAdd={() => addRole()}
                  />
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
                    {ROLE_SUGGESTIONS.map((role) => (
                      <Chip
                        key={role}
                        label={role}
                        variant="outlined"
                        size="small"
                        onClick={() => {
                          // The text goes into the input first, so a suggestion behaves like typed
                          // text: it is cleared again when added or already present, but with four
                          // roles in place it stays visible next to the limit message.
                          setRoleInput(role);
                          addRole(role);
                        }}
                      />
                    ))}
                  </Box>
                </AppCard>
              )}
              <ContactsCard contacts={form.contacts} onChange={(contacts) => edit({ contacts })} />
              <LocationCard
                ownerType={ownerType}
                country={form.country}
                city={form.city}
                lat={form.lat}
                lng={form.lng}
                onChange={edit}
              />
              <AppCard title="為什麼要填這些">
                <LinedText variant="bodyMedium">{WHY_TEXT}</LinedText>
                {profile !== null && profile.updatedAt !== '' && (
                  <Typography variant="bodyMedium" sx={{ mt: '8px', fontSize: 11.5, color: AppColors.muted }}>
                    {`上次更新：${profile.updatedAt}`}
                  </Typography>
                )}
              </AppCard>
            </Box>
            <TriplePrincipleFooter />
          </Box>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * Mixes two sources: the name and headline follow the form as it is typed, while the chip
 * describes the stored card and so changes only after a save or load.
 */
function PreviewCard({
  profile,
  form,
  fallback,
}: {
  profile: ListingProfile | null;
  form: CardForm;
  fallback: string;
}) {
  // Judged on the loaded card and not on the form; a card not yet received counts as not filled
  // in.
  const filled = profile !== null && !profile.isEmpty;
  // Trimmed the same way as on saving, so a name of spaces shows the fallback and the notice, just
  // as an empty one does.
  const name = form.name.trim();
  const headline = form.headline.trim();
  return (
    <AppCard
      title="客人看到的樣子"
      trailing={
        <StatusChip
          label={filled ? '已填寫' : '尚未填寫'}
          color={filled ? AppColors.green : AppColors.muted}
        />
      }
    >
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: AppColors.ink }}>{name || fallback}</Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.slate }}>
        {headline || '（一句話介紹自己或這家店）'}
      </Typography>
      {name === '' && (
        <Box sx={{ mt: '10px' }}>
          <NoticeBar
            color={AppColors.slate}
            icon={<BadgeOutlined />}
            text={`名號留空時，名冊會顯示頻道原名（${fallback}）。想以店名、外號或英文名被記住，就在下面填一次。`}
          />
        </Box>
      )}
    </AppCard>
  );
}

/**
 * Shows texts as removable chips. The parent gets the position of the tapped chip, which must
 * therefore match the order of `items`.
 */
function ChipList({
  items,
  empty,
  onRemove,
}: {
  items: readonly string[];
  empty?: string;
  onRemove: (index: number) => void;
}) {
  // Without an `empty` text, as for the roles, an empty list takes no space at all.
  if (items.length === 0)
    return empty ? (
      <Typography variant="bodyMedium" sx={{ mb: '10px' }}>
        {empty}
      </Typography>
    ) : null;
  // A loaded list can hold one text twice, so the text alone would not do as a React key; `keyed`
  // supplies the key, and the map's own index is what goes to `onRemove`.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mb: '10px' }}>
      {keyed(items, (item) => item).map(([key, item], index) => (
        <Chip key={key} label={item} size="small" onDelete={() => onRemove(index)} />
      ))}
    </Box>
  );
}

/**
 * An input with an add button, built as a form so that Enter and the button take the same path
 * through `onSubmit`.
 */
function AddRow({
  label,
  hint,
  max,
  value,
  onChange,
  onAdd,
}: {
  label: string;
  hint: string;
  max: number;
  value: string;
  onChange: (value: string) => void;
  /**
   * Gets no text, because the parent already holds the value through `onChange` and decides
   * whether to clear it.
   */
  onAdd: () => void;
}) {
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // edits.
        event.preventDefault();
        onAdd();
      }}
      sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}
    >
      <CardField label={label} hint={hint} max={max} counter value={value} onChange={onChange} />
      <IconButton
        aria-label={label}
        type="submit"
        sx={{ borderRadius: '8px', border: `1px solid ${AppColors.line}`, width: 40, height: 40 }}
      >
        <Add />
      </IconButton>
    </Box>
  );
}

/**
 * Edits the contact rows without keeping a copy: each action passes a complete new array to
 * `onChange`, which stores it in the form and marks the card as changed. A new row starts as a
 * visible phone contact with an empty value, and if it stays blank it is left out on saving. At
 * eight rows the add button is disabled and its label states the limit.
 */
function ContactsCard({
  contacts,
  onChange,
}: {
  contacts: ContactDraft[];
  onChange: (contacts: ContactDraft[]) => void;
}) {
  // Finds the row by key and not by position, and copies only that row; the other drafts keep
  // their identity and order.
  const update = (key: number, change: Partial<ContactDraft>) =>
    onChange(contacts.map((c) => (c.key === key ? { ...c, ...change } : c)));
  return (
    <AppCard title="聯絡方式" subtitle="你自己填的才顯示；不想露出的可以暫時關掉">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {contacts.length === 0 && (
          <Typography variant="bodyMedium">
            還沒有聯絡方式。名冊上的「聯絡」按鈕會退回 App 內私訊。
          </Typography>
        )}
        {contacts.map((contact, index) => (
          <Box key={contact.key} role="group" aria-label={`聯絡方式 ${index + 1}`}>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <TextField
                select
                label="類型"
                size="small"
                value={contact.type}
                onChange={(event) => update(contact.key, { type: event.target.value })}
                sx={{ width: 130, flexShrink: 0 }}
              >
                {/* A type the app does not know stays selectable as itself, and is sent back unchanged. */}
                {!CONTACT_TYPES.some(([code]) => code === contact.type) && (
                  <MenuItem value={contact.type}>{contact.type}</MenuItem>
                )}
                {CONTACT_TYPES.map(([code, label]) => (
                  <MenuItem key={code} value={code}>
                    {label}
                  </MenuItem>
                ))}
              </TextField>
              <CardField
                label="內容"
                hint=""
                max={120}
                counter
                value={contact.value}
                onChange={(value) => update(contact.key, { value })}
              />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px' }}>
              <Switch
                checked={!contact.hidden}
                onChange={(_, shown) => update(contact.key, { hidden: !shown })}
                slotProps={{ input: { 'aria-label': '對外顯示' } }}
              />
              <Typography
                variant="bodyMedium"
                sx={{ flex: 1, color: contact.hidden ? AppColors.amber : AppColors.slate }}
              >
                {contact.hidden ? '已隱藏（名冊上不顯示）' : '對外顯示'}
              </Typography>
              <Button
                size="small"
                startIcon={<DeleteOutlined />}
                onClick={() => onChange(contacts.filter((c) => c.key !== contact.key))}
                sx={{ color: AppColors.red }}
              >
                移除
              </Button>
            </Box>
          </Box>
        ))}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Add />}
          disabled={contacts.length >= MAX_CONTACTS}
          onClick={() =>
            onChange([...contacts, { key: nextContactKey++, type: 'phone', value: '', hidden: false }])
          }
        >
          {contacts.length >= MAX_CONTACTS ? '最多 8 組' : '新增一組'}
        </Button>
        <NoticeBar
          color={AppColors.slate}
          icon={<LockOutlined />}
          text="平台不代發訊息、不改你的號碼。但你填了什麼，客人就看到什麼 —— 請只填你願意公開的那一組。"
        />
      </Box>
    </AppCard>
  );
}
