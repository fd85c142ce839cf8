/*
 * Builds the driver's guest book as one virtualised list: the promotion card, then either a count
 * line with guest rows or an empty notice, then a footer. Three reads feed it side by side: the
 * paged list, keyed by the `referrerMe` filter, the code and figures for the card, and the pending
 * count for the badge. The list lives in the paged-list hook and the other two in page state, so a
 * slow or failed summary does not hold back the rows. Coming back from a guest, or pulling down,
 * reloads list and summary; coming back from the contact requests re-reads only the badge. Rows
 * are memoised, so whatever is passed to them has to keep its identity between renders.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha, styled } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Handshake from '@mui/icons-material/Handshake';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { type CSSProperties, memo, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useDriverPagedList } from '@/toolkit/driver_load';
import { showSnack } from '@/core/feedback';
import { STATUS_PENDING } from '@/models/contact_request';
import type { GuestItem } from '@/models/guest';
import type { ReferrerCodeInfo } from '@/models/referral';
import { clipboardPort } from '@/platform/clipboard';
import {
  ContactRequestsPage,
  GuestDetailPage,
  ReferralPage,
  ReferralQrPage,
  ScanQrPage,
} from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { LoadMoreButton } from '@/toolkit/load_more';
import { appNavigatorKey } from '@/toolkit/navigator';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { CardPlaceholder, VirtualList } from '@/toolkit/virtual_list';
import { ChoiceMenu } from '@/widgets/choice_menu';
import { AppCard } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { PlainIcon } from '@/widgets/plain_icon';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

const PAGE_SIZE = 20;
/** Tags shown on a row; the rest are counted in one "+N" chip. */
const SHOWN_TAGS = 4;
const ROW_GAP = 12;

const EMPTY_REFERRED_TEXT =
  '還沒有由你推薦而來的客人。\n把上面的推薦碼給客人，他登記時填寫後就會出現在這裡。';
const EMPTY_ALL_TEXT = '還沒有客人。\n當客人透過你的推薦碼登記、或與你建立過聯繫之後，就會出現在這裡。';

/**
 * Each value is the `referrerMe` flag itself, so a choice goes straight into the state and the
 * fetch without a lookup.
 */
const FILTER_CHOICES = [
  { value: false, label: '全部客人' },
  { value: true, label: '只顯示我推薦的' },
] as const;

/** The code and the figures of the promotion card, as last read. */
interface ReferralSummary {
  /**
   * Null until the first read lands; the card then shows its loading text and no copy button.
   */
  info: ReferrerCodeInfo | null;
  /**
   * Total of the referred-only query, even while the list itself shows all guests.
   */
  referredTotal: number;
  monthNew: number;
}

/**
 * One entry per line of the list. Apart from `guest`, a kind occurs at most once in a list, which
 * is why the bare kind can serve as a list key and as an index into the estimates.
 */
type Row =
  | { kind: 'card' }
  | { kind: 'summary' }
  | { kind: 'guest'; guest: GuestItem }
  | { kind: 'more' }
  | { kind: 'empty' }
  | { kind: 'footer' };

// Guest rows have an estimate of their own (below).
const ROW_ESTIMATES: Record<Exclude<Row['kind'], 'guest'>, number> = {
  card: 460,
  summary: 20,
  more: 64,
  empty: 160,
  footer: 120,
};

// A guest row's height with its tags on one line (the row's line heights are whole pixels): the
// list's first guess is then right and the row's measurement changes nothing.
const GUEST_ROW_BASE_PX = 74;
/**
 * A tag's height of 22 plus the column gap of 6 above it.
 */
const GUEST_TAGS_LINE_PX = 28;
/**
 * A note line of 12 px at line height 1.5 is 18, plus the same gap of 6.
 */
const GUEST_NOTE_LINE_PX = 24;

/**
 * The base of 74 is 24 of vertical padding, 2 of border, 24 for the name (16 × 1.5), a gap of 6
 * and 18 for the phone line. A guest with both tags and a note comes to 74 + 28 + 24 = 126.
 * Changing the paddings, gaps or line heights of `GuestRowRoot` means changing these figures with
 * them; tags that wrap onto a second line make the real row taller than the guess.
 */
function guestRowEstimate(guest: GuestItem): number {
  return (
    GUEST_ROW_BASE_PX +
    (guest.tags.length > 0 ? GUEST_TAGS_LINE_PX : 0) +
    (guest.hasNote ? GUEST_NOTE_LINE_PX : 0)
  );
}

/** The driver shell's 客人 tab: the promotion card over the guest book, with the contact requests button. */
export function GuestsPage() {
  const isMounted = useMounted();
  const [referrerMe, setReferrerMe] = useState(false);
  // The fetch closes over `referrerMe`, so the filter has to be listed as a dependency.
  const guests = useDriverPagedList(
    (page) => DriverApi.fetchGuests(referrerMe, page, PAGE_SIZE),
    [referrerMe],
  );
  const [summary, setSummary] = useState<ReferralSummary>({ info: null, referredTotal: 0, monthNew: 0 });
  const [pending, setPending] = useState(0);
  // Kept in state and not in a ref: the element is null on the first render, and setting it
  // renders the list again with something to scroll in.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // A failure keeps the code and figures the card showed.
  const summaryLookup = useAction({ newestWins: true, onError: () => {} });
  const copying = useAction();

  /** The code and the figures; only the latest read may land. */
  const loadSummary = useCallback(
    () =>
      summaryLookup.run(
        async () => {
          // Both reads have to succeed before anything lands, so the card never pairs a new code
          // with old figures or the other way round.
          const info = await DriverApi.fetchReferrerCode();
          // A page of one guest is enough, since only the reply's `total` and `monthNew` are used.
          // The `true` keeps them to referred guests whatever the list is filtered by.
          const referred = await DriverApi.fetchGuests(true, 1, 1);
          return { info, referredTotal: referred.total, monthNew: referred.monthNew };
        },
        (fresh) => setSummary(fresh),
      ),
    [],
  );

  const loadPendingBadge = useCallback(async () => {
    const count = await DriverApi.fetchPendingContactCount();
    // The page may have closed while the count was on its way.
    if (isMounted()) setPending(count);
  }, []);

  // The list starts itself; the summary and the badge load beside it.
  useEffect(() => {
    void loadSummary();
    void loadPendingBadge();
  }, []);

  // Only the list is awaited, so the promise given to the pull gesture settles with the rows and
  // does not wait for the card's figures.
  const reload = async () => {
    void loadSummary();
    await guests.reload();
  };

  const switchFilter = (value: boolean) => {
    // Choosing the filter already in force stops here; going on would read the summary again for a
    // list that does not change.
    if (value === referrerMe) return;
    void loadSummary();
    setReferrerMe(value);
  };

  // Without a navigator this still gives a settled promise, so callers can await it either way.
  const push = (page: ReactElement) => appNavigatorKey.current?.push(page) ?? Promise.resolve(undefined);

  const openRequests = async () => {
    await push(<ContactRequestsPage initialStatus={STATUS_PENDING} />);
    // Requests may have been dealt with on the pushed page, so the badge is counted again once the
    // push settles, provided this page is still there.
    if (isMounted()) void loadPendingBadge();
  };

  // The snack is the success callback, so it appears only after the clipboard has taken the code.
  const copyCode = (code: string) =>
    copying.run(
      () => clipboardPort().writeText(code),
      () => showSnack('推薦碼已複製'),
    );

  // Rows are memoised: they get handlers that stay the same while the list scrolls.
  const handlers = useRef({ reload, copyCode });
  // Replaced on every render, so the stable callbacks below reach the current closures. Calling
  // `reload` directly from them would tie them to the first render's `guests`.
  handlers.current = { reload, copyCode };
  const onCopy = useCallback((code: string) => void handlers.current.copyCode(code), []);
  // The ref is read after the push has settled, not before it, so the reload used is the one from
  // the latest render even if the page rendered again in the meantime.
  const openGuest = useCallback(async (guestId: string) => {
    await appNavigatorKey.current?.push(<GuestDetailPage guestId={guestId} />);
    if (isMounted()) void handlers.current.reload();
  }, []);

  const items = guests.items;
  // The number of loaded items picks the shape. With 20 guests loaded and more to come there are
  // 24 rows: card, summary, 20 guests, more, footer. With none there are three: card, empty,
  // footer. The card stays in both, so a driver without guests still sees the code to hand out.
  const rows: Row[] = [
    { kind: 'card' },
    ...(items.length > 0
      ? [
          { kind: 'summary' } as const,
          ...items.map((guest) => ({ kind: 'guest', guest }) as const),
          ...(guests.hasMore ? [{ kind: 'more' } as const] : []),
        ]
      : [{ kind: 'empty' } as const]),
    { kind: 'footer' },
  ];

  const renderRow = (index: number) => {
    const row = rows[index];
    switch (row.kind) {
      // Of these props only `summary` ever changes identity, so the memoised card renders again
      // just when a new summary lands.
      case 'card':
        return (
          <PromotionCard
            summary={summary}
            onCopy={onCopy}
            onQr={openReferralQr}
            onScan={openPeerScan}
            onReferral={openReferral}
          />
        );
      // Passed as a finished string, which memo compares by value: the line renders again only
      // when its wording or total differs.
      case 'summary':
        return (
          <GuestCountLine
            text={
              referrerMe
                ? `共 ${guests.total} 位由我推薦而來的客人`
                : `共 ${guests.total} 位與我有關的客人（非平台全部客人）`
            }
          />
        );
      case 'guest':
        return <GuestRow guest={row.guest} onOpen={openGuest} />;
      case 'more':
        return (
          <LoadMoreButton
            hasMore={guests.hasMore}
            loadingMore={guests.loadingMore}
            onLoadMore={() => void guests.loadMore()}
          />
        );
      case 'empty':
        return (
          <Box sx={{ py: '24px', display: 'flex' }}>
            <EmptyView text={referrerMe ? EMPTY_REFERRED_TEXT : EMPTY_ALL_TEXT} icon={<PeopleOutlined />} />
          </Box>
        );
      case 'footer':
        return <TriplePrincipleFooter />;
    }
  };

  // The badge hides at zero and, having no upper limit, shows the full count where MUI would
  // otherwise stop at "99+". `LoadSwitch` gets the page's own `reload`, placed after the spread so
  // that it wins, and a reload asked for there refreshes the summary too.
  return (
    <PageFrame
      title="客人"
      actions={
        <>
          <Tooltip title="聯繫申請">
            <IconButton aria-label="聯繫申請" onClick={() => void openRequests()}>
              <Badge
                badgeContent={pending}
                color="error"
                invisible={pending < 1}
                max={Number.POSITIVE_INFINITY}
                data-testid="pending-badge"
              >
                <MarkEmailUnreadOutlined />
              </Badge>
            </IconButton>
          </Tooltip>
          <ChoiceMenu<boolean>
            label="篩選"
            choices={FILTER_CHOICES}
            chosen={referrerMe}
            onChoose={switchFilter}
          />
        </>
      }
    >
      <LoadSwitch load={{ ...guests.first, reload }} loadingText="載入中">
        {() => (
          <PullToRefresh onRefresh={reload} scrollRef={setScrollElement}>
            <VirtualList
              scrollElement={scrollElement}
              count={rows.length}
              estimateSize={(index) => {
                const row = rows[index];
                return row.kind === 'guest' ? guestRowEstimate(row.guest) : ROW_ESTIMATES[row.kind];
              }}
              getKey={(index) => {
                const row = rows[index];
                // The index is part of a guest's key so that a guest who turns up on two pages,
                // because the book shifted between the reads, still gets two distinct keys. The
                // price is that a guest who moves to another index is mounted afresh.
                return row.kind === 'guest' ? `guest-${index}-${row.guest.guestId}` : row.kind;
              }}
              gap={ROW_GAP}
              paddingY={16}
              paddingX={16}
              renderRow={renderRow}
              renderPlaceholder={(index) => (rows[index].kind === 'guest' ? <CardPlaceholder /> : null)}
            />
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

interface PromotionCardProps {
  summary: ReferralSummary;
  /**
   * Called only with a code that is present and not empty; the button is not drawn otherwise.
   */
  onCopy: (code: string) => void;
  onQr: () => void;
  onScan: () => void;
  onReferral: () => void;
}

// The list's first rows re-render on every scrolled frame while they are near the screen: they are
// memoised, with handlers that stay the same.
const openPage = (page: ReactElement) => void appNavigatorKey.current?.push(page);
/**
 * Unlike `openGuest` and `openRequests`, these three do not wait for the opened page, so nothing
 * is read again when it closes.
 */
const openReferralQr = () => openPage(<ReferralQrPage />);
const openPeerScan = () => openPage(<ScanQrPage forRegistration={false} />);
const openReferral = () => openPage(<ReferralPage />);

const GuestCountLine = memo(function GuestCountLine({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 12, color: AppColors.muted, px: '4px' }}>{text}</Typography>;
});

const PromotionCard = memo(function PromotionCard({
  summary,
  onCopy,
  onQr,
  onScan,
  onReferral,
}: PromotionCardProps) {
  // The service may say a code exists yet send none: an empty code is no code.
  const code = summary.info?.hasCode && summary.info.code !== '' ? summary.info.code : null;
  // Only the code text and the copy button depend on a code; the other buttons and the figures are
  // there without one. The last entry is a button drawn as a `div` with a button role, because its
  // boxes and paragraphs are not valid content for a real `button` element.
  return (
    <AppCard title="推薦碼與推廣" subtitle="客人登記時填寫此碼，才會歸因到你的名下">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box
          data-testid="referral-code"
          sx={{ py: '14px', borderRadius: '12px', bgcolor: alpha(AppColors.navy, 0.06), textAlign: 'center' }}
        >
          {code !== null ? (
            <Typography sx={{ fontSize: 26, fontWeight: 800, letterSpacing: 4, color: AppColors.navy }}>
              {code}
            </Typography>
          ) : (
            <Typography sx={{ fontSize: 14, color: AppColors.muted }}>推薦碼讀取中</Typography>
          )}
        </Box>
        {code !== null && (
          <Button variant="outlined" startIcon={<ContentCopy />} onClick={() => onCopy(code)}>
            複製推薦碼
          </Button>
        )}
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button sx={{ flex: 1 }} variant="contained" startIcon={<QrCode2 />} onClick={onQr}>
            我的二維碼
          </Button>
          <Button sx={{ flex: 1 }} variant="outlined" startIcon={<QrCodeScanner />} onClick={onScan}>
            掃一掃
          </Button>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
          <Figure value={summary.referredTotal} label="熟客總數" />
          <Divider orientation="vertical" flexItem />
          <Figure value={summary.monthNew} label="本月新增" />
        </Box>
        <Divider />
        <ButtonBase
          component="div"
          role="button"
          onClick={onReferral}
          sx={{ display: 'flex', alignItems: 'center', gap: '12px', textAlign: 'left', borderRadius: '10px' }}
        >
          <Handshake sx={{ color: AppColors.navy }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, color: AppColors.ink }}>同行推薦</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.slate }}>
              熟悉的同行司機 · 轉介紹（認證會員權益，二級頁）
            </Typography>
          </Box>
          <ChevronRight sx={{ color: AppColors.muted, fontSize: 20 }} />
        </ButtonBase>
      </Box>
    </AppCard>
  );
});

function Figure({ value, label }: { value: number; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 22, fontWeight: 700, color: AppColors.ink }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.slate }}>{label}</Typography>
    </Box>
  );
}

/** The tags a row shows, and how many more there are. */
export function shownTags(tags: readonly string[]): { shown: readonly string[]; more: number } {
  // Six tags give four shown and `more` 2. Three tags give all three, and the `Math.max` turns 3 -
  // 4 into 0 instead of a negative count.
  return { shown: tags.slice(0, SHOWN_TAGS), more: Math.max(0, tags.length - SHOWN_TAGS) };
}

// A guest book reaches thousands of guests and the list mounts rows as it scrolls: one styled root
// carries the whole row's look (the app card, its chips and tags) and its insides are plain elements.
const GuestRowRoot = styled('button')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  margin: 0,
  padding: '12px 12px 12px 16px',
  textAlign: 'left',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  background: AppColors.white,
  border: `1px solid ${AppColors.line}`,
  borderRadius: 14,
  WebkitTapHighlightColor: 'transparent',
  '&:active': { background: alpha(AppColors.navy, 0.04) },
  // Inside the row: the list's row boxes clip what is drawn beyond them.
  '&:focus-visible': { outline: `2px solid ${AppColors.navy}`, outlineOffset: -2 },
  '& .main': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 },
  '& .head, & .tags, & .note': { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 },
  '& .tags': { flexWrap: 'wrap' },
  '& .note': { gap: 4 },
  '& .name, & .noteText': { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .name': { flexShrink: 1, fontWeight: 700, fontSize: 16, lineHeight: 1.5, color: AppColors.ink },
  '& .line': { fontSize: 12, lineHeight: 1.5, color: AppColors.muted },
  '& .noteText': { fontSize: 12, lineHeight: 1.5, color: AppColors.slate },
  '& .chip, & .tag': {
    flexShrink: 0,
    height: 22,
    lineHeight: '22px',
    padding: '0 8px',
    borderRadius: 11,
    whiteSpace: 'nowrap',
  },
  '& .chip': { fontSize: 12, fontWeight: 700 },
  '& .tag': { fontSize: 13, color: AppColors.navy, background: alpha(AppColors.navy, 0.08) },
  '& .moreTags': { color: AppColors.muted, background: 'rgba(0, 0, 0, 0.08)' },
  '& .noteIcon': { width: 16, height: 16, flexShrink: 0, color: AppColors.muted },
  '& .chevron': { width: 20, height: 20, flexShrink: 0, color: AppColors.muted },
});

// The chips' look of `StatusChip`, worked out once for the few colours a row uses.
const CHIP_STYLES = new Map<string, CSSProperties>();
/**
 * Hands back the same object for the same colour, so rows share styles and do not build one on
 * each render. The map grows by distinct colour only, and the rows ask for at most four. Callers
 * must not change the object they get, since other rows hold it too.
 */
function chipStyle(color: string): CSSProperties {
  let style = CHIP_STYLES.get(color);
  if (style === undefined) {
    style = { color, background: alpha(color, 0.12) };
    CHIP_STYLES.set(color, style);
  }
  return style;
}

/**
 * Memo compares the guest by reference, so a change in a guest shows only when the list holds a
 * new object for it; `onOpen` has to be stable for the memo to help at all.
 */
const GuestRow = memo(function GuestRow({
  guest,
  onOpen,
}: {
  guest: GuestItem;
  onOpen: (guestId: string) => void;
}) {
  const tags = shownTags(guest.tags);
  const referral = guest.isReferredByMe
    ? { label: '我推薦', color: AppColors.green }
    : { label: '掃碼綁定', color: AppColors.muted };
  // The insides are spans because a `button` may hold only inline-level content. The tags and note
  // lines appear on the same conditions that `guestRowEstimate` tests, and the two have to stay in
  // step. Tags are keyed by their text, which relies on the shown ones being distinct.
  return (
    <GuestRowRoot type="button" onClick={() => onOpen(guest.guestId)}>
      <span className="main">
        <span className="head">
          <span className="name">{guest.nickname === '' ? '（未設暱稱）' : guest.nickname}</span>
          <span className="chip" style={chipStyle(guest.isHkid ? AppColors.navy : AppColors.slate)}>
            {guest.idTypeLabel}
          </span>
          <span className="chip" style={chipStyle(referral.color)}>
            {referral.label}
          </span>
        </span>
        <span className="line">
          {`${guest.phoneMasked === '' ? '（無號碼）' : guest.phoneMasked} · 聯繫 ${guest.contactCount} 次`}
        </span>
        {tags.shown.length > 0 && (
          <span className="tags">
            {tags.shown.map((tag) => (
              <span key={tag} className="tag">
                {tag}
              </span>
            ))}
            {tags.more > 0 && <span className="tag moreTags">{`+${tags.more}`}</span>}
          </span>
        )}
        {guest.hasNote && (
          <span className="note">
            <PlainIcon name="stickyNote" className="noteIcon" />
            <span className="noteText">{guest.note.trim()}</span>
          </span>
        )}
      </span>
      <PlainIcon name="chevronRight" className="chevron" />
    </GuestRowRoot>
  );
});
