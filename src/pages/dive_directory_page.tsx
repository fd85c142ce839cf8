/*
 * Lets a diver search the directory, narrow the current page by role and return one person to the
 * opener. Edits and paging buttons write the wanted text and page into refs and then trigger the
 * loader, which returns the items together with their page number. An edit first empties the held
 * page and starts a pause, while a filter works on the held page without a request. The selection
 * is kept apart from the results, so it survives edits, paging and filters until it is confirmed.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Search from '@mui/icons-material/Search';
import { useEffect, useRef, useState } from 'react';
import { diverErrorText } from '@/core/diver_feedback';
import { charCount, clampChars } from '@/core/text_limits';
import type { DiverSearchHit } from '@/models/dive_buddy';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { keyed } from '@/toolkit/list_keys';
import { useRoute } from '@/toolkit/navigator';
import { useLoad } from '@/toolkit/use_load';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';

/** Typing pauses this long before the directory is asked. */
export const SEARCH_DEBOUNCE_MS = 350;
/**
 * Longer input is cut to this many characters before it is stored, so neither the field nor a
 * request carries more.
 */
const SEARCH_MAX_CHARS = 20;
/**
 * These texts are both the chip labels and the filter values compared in passes, so rewording one
 * means changing the comparison too.
 */
const FILTERS = ['全部', '潛導', '教練'] as const;
type DirectoryFilter = (typeof FILTERS)[number];
const ALREADY_MY_GUIDE = '已在我的潛導庫';

interface ShownPage {
  readonly items: readonly DiverSearchHit[];
  readonly hasMore: boolean;
  /** The number of the page these items are. */
  readonly page: number;
}

/**
 * Stands in before the first load and after each edit. Page 1 with nothing further also hides the
 * paging bar.
 */
const FIRST_PAGE: ShownPage = { items: [], hasMore: false, page: 1 };

/**
 * The guide filter admits instructors as well: someone who is only an instructor passes both
 * filters, someone who is only a guide passes just 潛導.
 */
const passes = (hit: DiverSearchHit, filter: DirectoryFilter) =>
  filter === '全部' || (filter === '潛導' ? hit.isGuide || hit.isInstructor : hit.isInstructor);

/** The first character as the diver sees it, for the row's avatar. */
const initialOf = (name: string) => clampChars(name, 1);

/**
 * Drops focus from whatever element holds it, which closes an on-screen keyboard. The optional
 * calls cover a missing active element and one without a blur method.
 */
const hideKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * Finds one diver in the directory by nickname or member number and returns the one picked. People
 * in `linked` (member id → a short label) are shown with the label and cannot be picked.
 */
export function DiveDirectoryPage({
  title,
  subtitle,
  preferGuides = false,
  linked = {},
}: {
  title: string;
  subtitle: string;
  /**
   * Has two effects: it is passed along with the search, and it shuts the rows of people already
   * among the diver's guides.
   */
  preferGuides?: boolean;
  linked?: Readonly<Record<string, string>>;
}) {
  const route = useRoute();
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<DirectoryFilter>('全部');
  // Holds the whole hit and not just its id, because the person may no longer be in the loaded
  // page when the choice is confirmed.
  const [selected, setSelected] = useState<DiverSearchHit | null>(null);
  // Waiting out the pause after an edit counts as loading: the results shown are already void.
  const [debouncing, setDebouncing] = useState(false);
  // Mirrors the text state for the loader. A ref can be read right after it is written, whereas a
  // loader created in an earlier render would still see that render's state.
  const textRef = useRef('');
  // The page to ask for next, which can differ from the page shown: after a failed step from 2 to
  // 3 this says 3 while the held page is still 2.
  const requestedPage = useRef(1);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const load = useLoad<ShownPage>(async () => {
    // Read before the await, so the items are labelled with the page they were asked for even if
    // another page is requested meanwhile.
    const page = requestedPage.current;
    const result = await DriverApi.fetchDiverDirectory(textRef.current, page, preferGuides);
    return { items: result.items, hasMore: result.hasMore, page };
  });

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending search when the page goes away. The first render's function is good enough
  // here, since it reads the timer from a ref.
  useEffect(() => cancelTimer, []);

  const shown = load.data ?? FIRST_PAGE;
  const loading = load.loading || debouncing;

  // The ref must be set before the reload, because the loader takes its page number from there.
  const loadPage = (page: number) => {
    requestedPage.current = page;
    void load.reload();
  };

  // Clearing the old timer comes first, so a run of quick edits ends in one request. The selection
  // is left alone.
  const edit = (typed: string) => {
    const next = clampChars(typed, SEARCH_MAX_CHARS);
    setText(next);
    textRef.current = next;
    cancelTimer();
    // Replacing the held page also drops whatever load is still running for the earlier text.
    load.setData(FIRST_PAGE);
    // Only a count of exactly one is too short. Empty or blank text counts 0 and goes on to load
    // the default list again, while " 阿 " counts 1 and sends nothing.
    const tooShort = charCount(next.trim()) === 1;
    // A too-short text also ends a pause begun by an earlier edit; otherwise the spinner would
    // stay, as no timer is left to switch it off.
    setDebouncing(!tooShort);
    if (tooShort) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      setDebouncing(false);
      // A new text starts at page 1, whatever page was requested before.
      loadPage(1);
    }, SEARCH_DEBOUNCE_MS);
  };

  const labelOf = (hit: DiverSearchHit): string | null => {
    // Checks own keys only, so a member id such as "constructor" does not pick up an inherited
    // member. This test comes first, so a linked label outranks the guide label.
    if (Object.hasOwn(linked, hit.memberId)) return linked[hit.memberId];
    if (preferGuides && hit.inMyGuides) return ALREADY_MY_GUIDE;
    return null;
  };

  const trimmed = text.trim();
  // Filters only the page already loaded. With three people held and no instructor among them, 教練
  // gives no rows although later pages may have some.
  const rows = shown.items.filter((hit) => passes(hit, filter));
  // The order matters: held people mean that the filter emptied the list, and only with none held
  // does the length of the text decide the message.
  const emptyText =
    shown.items.length > 0
      ? '這個篩選條件下沒有符合的潛水員'
      : charCount(trimmed) === 1
        ? '請輸入至少 2 個字'
        : '沒有符合的潛水員';

  // The retry button asks for the held page, not the one that failed, so after page 3 fails with
  // page 2 held it loads page 2 again.
  const results = (
    <LoadSwitch
      // The rows shown are the held page through the filter, so the filter decides what is empty.
      load={{ data: rows, error: load.error, loading, reload: load.reload }}
      loadingView={
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
          <CircularProgress size={24} aria-label="載入中" />
        </Box>
      }
      errorView={(error) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: '32px' }}>
          <Typography variant="bodyMedium" role="alert" sx={{ textAlign: 'center' }}>
            {diverErrorText(error)}
          </Typography>
          <Button variant="outlined" onClick={() => loadPage(shown.page)}>
            重試
          </Button>
        </Box>
      )}
      isEmpty={(found) => found.length === 0}
      empty={
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', p: '32px', color: AppColors.muted }}>
          {emptyText}
        </Typography>
      }
    >
      {(found) => (
        <Box>
          {keyed(found, (hit) => hit.memberId).map(([key, hit]) => (
            <HitRow
              key={key}
              hit={hit}
              label={labelOf(hit)}
              chosen={selected !== null && selected.memberId === hit.memberId}
              onPick={() => {
                // Tapping a row does not have to take focus from the search field, so the keyboard
                // is closed explicitly.
                hideKeyboard();
                setSelected(hit);
              }}
            />
          ))}
        </Box>
      )}
    </LoadSwitch>
  );

  // The paging bar follows the held page, not the filtered rows, so a page emptied by the filter
  // can still be left. Its buttons are disabled during a load or the pause after an edit, which
  // keeps steps from being counted from an outdated page. Confirming pops the route with the
  // selected hit.
  return (
    <PageFrame title={title}>
      <Box sx={{ p: '12px 16px 0', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Typography variant="bodyMedium">{subtitle}</Typography>
        <TextField
          value={text}
          onChange={(event) => edit(event.target.value)}
          label="搜尋暱稱或會員號"
          size="small"
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {FILTERS.map((name) => (
            <Chip
              key={name}
              label={name}
              clickable
              aria-pressed={filter === name}
              color={filter === name ? 'primary' : 'default'}
              variant={filter === name ? 'filled' : 'outlined'}
              onClick={() => setFilter(name)}
            />
          ))}
        </Box>
        <Typography component="h2" variant="titleMedium">
          {trimmed === '' ? '潛水員大庫' : '搜尋結果'}
        </Typography>
      </Box>
      <Box
        data-testid="directory-results"
        onTouchMove={hideKeyboard}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '8px' }}
      >
        {results}
      </Box>
      {(shown.page > 1 || shown.hasMore) && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: '16px',
            py: '4px',
          }}
        >
          <Button disabled={loading || shown.page <= 1} onClick={() => loadPage(shown.page - 1)}>
            上一頁
          </Button>
          <Typography variant="bodyMedium" data-testid="directory-page">
            第 {shown.page} 頁
          </Typography>
          <Button disabled={loading || !shown.hasMore} onClick={() => loadPage(shown.page + 1)}>
            下一頁
          </Button>
        </Box>
      )}
      <Box sx={{ p: '8px 16px 16px' }}>
        <Button
          variant="contained"
          fullWidth
          disabled={selected === null}
          onClick={() => route.pop(selected)}
          sx={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {selected === null ? '請選擇一位潛水員' : `確認選擇：${selected.displayName}`}
        </Button>
      </Box>
    </PageFrame>
  );
}

/** One hit: its initial, name and hint, and either the reason it cannot be picked or a radio. */
function HitRow({
  hit,
  label,
  chosen,
  onPick,
}: {
  hit: DiverSearchHit;
  /**
   * Null means the person can be picked; any text, even an empty one, shuts the row.
   */
  label: string | null;
  chosen: boolean;
  onPick: () => void;
}) {
  // A shut row drops its pressed state altogether, so it is not announced as a choice that is
  // merely off. The radio icon is hidden from assistive technology because the pressed state
  // already tells the same.
  return (
    <ListItemButton
      data-testid="directory-row"
      disabled={label !== null}
      aria-pressed={label === null ? chosen : undefined}
      onClick={onPick}
      sx={{ gap: '12px', borderRadius: '10px', '&.Mui-disabled': { opacity: 0.6 } }}
    >
      <Avatar sx={{ bgcolor: AppColors.navy }}>{initialOf(hit.displayName)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.ink }}>
          {hit.displayName}
        </Typography>
        <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
          {hit.hint}
        </Typography>
      </Box>
      {label !== null ? (
        <Typography variant="bodyMedium" sx={{ fontSize: 12, color: AppColors.muted }}>
          {label}
        </Typography>
      ) : (
        <Box aria-hidden sx={{ display: 'flex', color: chosen ? AppColors.navy : AppColors.muted }}>
          {chosen ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
        </Box>
      )}
    </ListItemButton>
  );
}
