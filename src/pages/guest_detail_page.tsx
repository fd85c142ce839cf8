/*
 * Loads one guest and shows it as a header, private tags, a private note and the contact history,
 * letting the driver change the tags and the note. The page component owns the loaded data and the
 * tag action; the cards below it keep no state and report taps upward through callbacks. A
 * finished tag change or a saved note is followed by a fresh read of the guest instead of a local
 * patch, so the cards show what the service returned. Tags are picked in a bottom sheet, while the
 * note is edited on a pushed page whose pop result decides whether to reload.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Cancel from '@mui/icons-material/Cancel';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useState } from 'react';
import { lookupOr } from '@/core/labels';
import { useDriverLoad } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import { charCount, clampChars } from '@/core/text_limits';
import type { GuestContactLogLite, GuestDetail, GuestItem } from '@/models/guest';
import { GuestNoteEditPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { type Answer, useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { RefreshAction } from '@/widgets/page_app_bar';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

const NAVY = '#0B2545';
const SLATE = '#526477';
/**
 * Serves as the muted text colour and also as the chip colour for expired and unlisted contact
 * results.
 */
const GREY = '#94A3B8';

/** The tags drivers reach for most, offered in this order. */
export const BUILT_IN_TAGS = [
  '熟客',
  '機場',
  '口岸',
  '長途',
  '包車',
  '旅遊',
  '商務',
  '夜間',
  '行李多',
  '需兒童座椅',
] as const;

/** A tag's length in user-perceived characters. */
export const TAG_MAX_CHARS = 32;

/**
 * Keyed by the raw result value of a contact log. A new result needs an entry here to get its own
 * wording and colour; until then HistoryRow falls back to the raw value.
 */
const RESULT_CHIPS: Record<string, { label: string; color: string }> = {
  contacted: { label: '已建立聯繫', color: '#15803D' },
  expired: { label: '已過期', color: GREY },
  revoked: { label: '已撤回', color: '#DC2626' },
};

/** The built-in tags the guest does not carry yet that contain the typed text (trimmed). */
export function tagSuggestions(carried: readonly string[], typed: string): string[] {
  // Trimming makes a blank field an empty needle, and every string contains the empty string, so
  // blank input offers every built-in tag not carried yet.
  const needle = typed.trim();
  // The filter keeps the order of BUILT_IN_TAGS. With 熟客 carried, blank input leaves the nine
  // other tags, typing 機 leaves only 機場, and typing 客 leaves none because 熟客 is dropped as
  // carried.
  return BUILT_IN_TAGS.filter((tag) => !carried.includes(tag) && tag.includes(needle));
}

/** One guest of the book: facts, private tags and note, and the established contacts. */
export function GuestDetailPage({ guestId }: { guestId: string }) {
  const isMounted = useMounted();
  // The guest id is the load's dependency, so the same page component given another id reads that
  // other guest.
  const detail = useDriverLoad(() => DriverApi.fetchGuestDetail(guestId), [guestId]);
  const tagChange = useAction();
  const busy = tagChange.busy;
  // The handlers below work on this value, which is missing until a load has delivered; each of
  // them therefore returns early when there is no guest to act on.
  const held = detail.data;

  // The question or the sheet opens inside the change, so a second tap opens nothing; the tags
  // answer again only once the guest read again is shown.
  const changeTags = <A,>(
    question: () => Promise<Answer<A>>,
    change: (answer: A) => Promise<void>,
    done: string,
  ) =>
    tagChange.askThenRun(question, change, async () => {
      // The message comes before the reload is started, so a slow or failing read does not hold
      // back the news that the change itself went through.
      showSnack(done);
      await detail.reload();
    });

  // The tag's own text identifies it to the service, so the string passed here must be exactly the
  // one the guest carries, not a shortened label.
  const removeTag = (tag: string) => {
    if (!held) return;
    return changeTags(
      () =>
        askBeforeGoingOn({
          title: '移除標籤',
          text: `確定移除標籤「${tag}」？`,
          goLabel: '移除',
          danger: true,
        }),
      () => DriverApi.removeGuestTag(held.guest.guestId, tag),
      '已移除標籤',
    );
  };

  const addTags = () => {
    if (!held) return;
    return changeTags(
      async () => {
        // The sheet reports a single tag, but addGuestTags takes a list. Tapping 機場 therefore
        // closes the sheet with a list holding just 機場, and that list is what gets sent.
        const picked = await showModalBottomSheet<string[]>((close) => (
          <AddTagSheet carried={held.guest.tags} onDone={(tag) => close([tag])} />
        ));
        // A sheet closed without a choice and an empty list both become undefined, the form in
        // which askThenRun is told there is no answer to run with.
        return picked && picked.length > 0 ? picked : undefined;
      },
      (picked) => DriverApi.addGuestTags(held.guest.guestId, picked),
      '已新增標籤',
    );
  };

  // Runs outside tagChange: the note button is not disabled by a running tag change, and the wait
  // for the editor does not mark the tags as busy.
  const editNote = async () => {
    if (!held) return;
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    const saved = await navigator.push<string>(
      <GuestNoteEditPage
        guestId={held.guest.guestId}
        nickname={held.guest.nickname}
        initialNote={held.guest.note}
      />,
    );
    // The comparison must be with undefined, not a truthiness test: an empty string is a real
    // result meaning the note was deleted, and it still needs its message and the reload. The
    // mounted check covers this page having gone away while the editor was open above it.
    if (saved === undefined || !isMounted()) return;
    showSnack(saved !== '' ? '備註已保存' : '備註已刪除');
    await detail.reload();
  };

  // The app bar button and the pull gesture both end in detail.reload, so there is one load to
  // follow. LoadSwitch hands the loaded detail to the function, which is why the cards take their
  // data without checking for its absence.
  return (
    <PageFrame
      title="客人詳情"
      actions={<RefreshAction loading={detail.loading} onRefresh={() => void detail.reload()} />}
    >
      <LoadSwitch load={detail} loadingText="載入中">
        {(shown) => (
          <PullToRefresh onRefresh={detail.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <HeaderCard guest={shown.guest} />
              <TagsCard
                tags={shown.guest.tags}
                busy={busy}
                onAdd={() => void addTags()}
                onRemove={(tag) => void removeTag(tag)}
              />
              <NoteCard note={shown.guest.note} onEdit={() => void editNote()} />
              <HistoryCard detail={shown} />
            </Box>
            <TriplePrincipleFooter />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

function HeaderCard({ guest }: { guest: GuestItem }) {
  // A missing phone number arrives as an empty string, while a missing date is null or undefined,
  // hence the two kinds of test. The number is printed as received; no masking happens here.
  // Labels double as React keys below, so they must stay distinct.
  const rows: [string, string][] = [
    ['聯絡號碼', guest.phoneMasked === '' ? '—' : guest.phoneMasked],
    ['來源', guest.isReferredByMe ? '由我的推薦碼而來' : '掃碼綁定'],
    ['首次聯繫', guest.firstContactAt ?? '—'],
    ['最近聯繫', guest.lastContactAt ?? '—'],
    ['聯繫次數', `${guest.contactCount} 次`],
  ];
  // Each label and value pair sits in a box with display contents, which takes no part in the
  // layout itself. The two texts thus become direct cells of the two-column grid, and all values
  // line up behind the widest label.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {guest.nickname === '' ? '（未設暱稱）' : guest.nickname}
        </Typography>
        <StatusChip label={guest.idTypeLabel} color={guest.isHkid ? NAVY : SLATE} />
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'auto 1fr',
          columnGap: '16px',
          rowGap: '6px',
          mb: '12px',
        }}
      >
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Typography sx={{ color: GREY, fontSize: 14 }}>{label}</Typography>
            <Typography sx={{ fontSize: 14 }}>{value}</Typography>
          </Box>
        ))}
      </Box>
      <NoticeBar
        text="客人手機號只以脫敏形式展示，平台不對司機下發完整號碼。"
        color={GREY}
        icon={<InfoOutlined fontSize="small" />}
      />
    </AppCard>
  );
}

/**
 * The tag text is the chip's key as well as the argument of onRemove, so React can tell the chips
 * apart only while a guest's tags are distinct.
 */
function TagsCard({
  tags,
  busy,
  onAdd,
  onRemove,
}: {
  tags: readonly string[];
  busy: boolean;
  onAdd: () => void;
  onRemove: (tag: string) => void;
}) {
  return (
    <AppCard
      title="私人標籤"
      subtitle="只有你看得到，平台不共享、不統計"
      trailing={
        <Button startIcon={<Add />} disabled={busy} onClick={onAdd}>
          新增
        </Button>
      }
    >
      {tags.length === 0 ? (
        <Typography sx={{ color: GREY, fontSize: 14 }}>
          還沒有標籤。標籤用來記住這位客人的特徵（例如「熟客」「機場」）。
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {tags.map((tag) => (
            <Chip
              key={tag}
              label={tag}
              // The icon stays while a change runs but does nothing: one tag change at a time.
              onDelete={() => {
                if (!busy) onRemove(tag);
              }}
              deleteIcon={<Cancel data-testid="tag-delete" aria-label={`移除標籤 ${tag}`} />}
              sx={busy ? { '& .MuiChip-deleteIcon': { opacity: 0.4 } } : undefined}
            />
          ))}
        </Box>
      )}
    </AppCard>
  );
}

function NoteCard({ note, onEdit }: { note: string; onEdit: () => void }) {
  // Here a note of spaces counts as written: only a note with no characters at all is empty.
  const empty = note === '';
  // The note comes from a multiline field, and pre-wrap keeps its line breaks and repeated spaces,
  // which HTML would otherwise collapse.
  return (
    <AppCard
      title="私人備註"
      subtitle="司機私域經營記錄，只有你看得到"
      trailing={<Button onClick={onEdit}>{empty ? '新增' : '編輯'}</Button>}
    >
      {empty ? (
        <Typography sx={{ color: GREY, fontSize: 14 }}>
          還沒有備註。可以記錄偏好、常走的路線、特殊需求那類資訊。
        </Typography>
      ) : (
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }} data-testid="guest-note">
          {note}
        </Typography>
      )}
    </AppCard>
  );
}

function HistoryCard({ detail }: { detail: GuestDetail }) {
  // Entries appear in the order the service sent them. An index works as key because HistoryRow
  // has no state: after a reload a reused row simply renders its new log.
  return (
    <AppCard title="聯繫歷史" subtitle="口徑是「已建立聯繫」的客觀事實，不是「申請過」">
      {detail.contactLogs.length === 0 ? (
        <EmptyView text="暫無聯繫記錄" icon={<History />} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {detail.contactLogs.map((log, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: history entries come without a kept id
            <HistoryRow key={i} log={log} />
          ))}
        </Box>
      )}
    </AppCard>
  );
}

function HistoryRow({ log }: { log: GuestContactLogLite }) {
  // An unlisted result keeps its raw text as the label in grey, so the row still says something
  // when the service adds a value.
  const chip = lookupOr(RESULT_CHIPS, log.result, { label: log.result, color: GREY });
  // An existing rating wins over canRate: a log with both reads 已評分. The id is compared with null
  // instead of tested for truthiness, so a falsy id would still count as rated.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }} data-testid="history-row">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14 }}>{log.createdAt}</Typography>
        <Typography sx={{ color: GREY, fontSize: 12 }}>{`申請編號 ${log.contactAppId}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
        <StatusChip label={chip.label} color={chip.color} />
        {log.ratingId !== null ? (
          <Typography sx={{ fontSize: 12, color: GREY }}>已評分</Typography>
        ) : log.canRate ? (
          <Typography sx={{ fontSize: 12, color: NAVY }}>可評分</Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Ends in one of two ways: tapping a suggestion reports it at once, without filling the field,
 * while the button reports the trimmed text. Either way the caller closes the sheet.
 */
function AddTagSheet({ carried, onDone }: { carried: readonly string[]; onDone: (tag: string) => void }) {
  const [text, setText] = useState('');
  const suggestions = tagSuggestions(carried, text);
  const typed = text.trim();
  // Line breaks are removed before clamping, so a pasted break neither enters the tag nor uses up
  // one of the 32 characters. The counter measures the untrimmed text: a space followed by 熟客
  // shows 3/32, yet 熟客 is what gets reported.
  return (
    <Box
      sx={{
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        // The sheet rises above an on-screen keyboard that overlays the page.
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))',
      }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        新增私人標籤
      </Typography>
      <Typography sx={{ color: GREY, fontSize: 14 }}>
        只有你自己看得到。標籤由你自訂，下面是常用建議。
      </Typography>
      <TextField
        autoFocus
        placeholder="輸入標籤，例如「熟客」"
        value={text}
        onChange={(event) => setText(clampChars(event.target.value.replace(/[\r\n]/g, ''), TAG_MAX_CHARS))}
        helperText={`${charCount(text)}/${TAG_MAX_CHARS}`}
        slotProps={{ htmlInput: { 'aria-label': '標籤' }, formHelperText: { sx: { textAlign: 'right' } } }}
      />
      {suggestions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="tag-suggestions">
          {suggestions.map((tag) => (
            <Chip key={tag} label={tag} variant="outlined" onClick={() => onDone(tag)} />
          ))}
        </Box>
      )}
      <Button variant="contained" disabled={typed === ''} onClick={() => onDone(typed)}>
        新增
      </Button>
    </Box>
  );
}
