/*
 * Lets a guide compose a dive briefing under a chosen shop and send it to selected divers,
 * optionally keeping the text as a template. The shop and site-name state live in two hooks, while
 * the rest of the draft is local state. Loading starts with the shops, and favourites and today's
 * briefings follow once that succeeds. Sending validates the draft, posts it, then refreshes
 * today's list and may store the template. Answers that arrive after a wait are checked against
 * the mounted page, and where it matters against the current shop, before they touch state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Storefront from '@mui/icons-material/Storefront';
import { addDays, addHours, subDays } from 'date-fns';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { diverErrorText, showDiverError } from '@/core/diver_feedback';
import { showSnack } from '@/core/feedback';
import { type JsonMap, truncOrNull } from '@/core/json';
import type { DiverSearchHit } from '@/models/dive_buddy';
import type { DiveSiteGroup } from '@/models/dive_site';
import type {
  GuideBriefingTemplate,
  GuideExhaustedShop,
  GuideShopOption,
  GuideSiteOption,
} from '@/models/dive_guide';
import { DiveDirectoryPage } from '@/pages/routes';
import { clipboardPort } from '@/platform/clipboard';
import { DriverApi } from '@/services/driver_api';
import type { GuideTemplateInput } from '@/services/driver_api/dive_guides';
import { ZbLang } from '@/services/zb_lang';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import { useKeyboardShown } from '@/toolkit/keyboard';
import { appNavigatorKey, useBackHandler, useRoute } from '@/toolkit/navigator';
import { showAppTimePicker } from '@/toolkit/time_picker';
import { useAction, useKeyedAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { PageIntro } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { PageFrame } from '@/widgets/page_frame';
import {
  dateStr,
  MINUTES_MAX,
  MINUTES_MIN,
  PlanCard,
  TextCard,
  timeStr,
} from './dive_guide_write_page/plan_card';
import {
  type FavSite,
  favSitesOf,
  pickLibrarySite,
  SiteChips,
  TemplateBar,
} from './dive_guide_write_page/site_chips';
import { BriefingReadersPage, ReadersCard, TodayCard } from './dive_guide_write_page/readers';
import { askShopToBind, ShopCard } from './dive_guide_write_page/shop_card';
import { useGuideShop } from './dive_guide_write_page/use_guide_shop';
import { useTemplateLookup } from './dive_guide_write_page/use_template_lookup';
import { SpinnerView } from '@/widgets/page_states';

const DEFAULT_PLANNED_MINUTES = 45;
/**
 * Both day limits are counted from the moment the date picker opens, not from the dive date
 * already chosen.
 */
const FIRST_PICKABLE_DAY_BACK = 1;
const LAST_PICKABLE_DAY_AHEAD = 30;
/**
 * An optional sign and decimal digits, nothing else. Number() alone would also accept '' as 0,
 * '1e3' as 1000 and '0x10' as 16, and each of those would become a wrong member id.
 */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The moment the page opened plus an hour, to the minute. */
function defaultDiveAt(): Date {
  // The day may roll over: a page opened at 23:30:42 proposes 00:30:00 on the following day.
  const at = addHours(new Date(), 1);
  at.setSeconds(0, 0);
  return at;
}

/** A member id as the service's integer; an id that is none fails the send rather than reaching a stranger. */
function memberIdNumber(memberId: string): number {
  const text = memberId.trim();
  const value = Number(text);
  // The safe-integer test catches digit strings too long for a JavaScript number: 9007199254740993
  // would be rounded to a neighbouring value and so name a different member. Surrounding spaces
  // are accepted, so ' 42 ' gives 42.
  if (!DECIMAL_INTEGER.test(text) || !Number.isSafeInteger(value)) {
    throw new Error(`會員號「${memberId}」不是整數`);
  }
  return value;
}

/** The id of the first of the shop's sites named exactly like the text, if any. */
function hintSiteId(sites: readonly GuideSiteOption[], text: string): string | null {
  const name = text.trim();
  // Blank text has no hint, even if a listed site had a blank name.
  if (name === '') return null;
  // The comparison is exact, including case, and only the typed text is trimmed. With two sites of
  // the same name, the earlier one in the list wins. Null is a normal result: the typed text is
  // sent either way.
  return sites.find((site) => site.name === name)?.id ?? null;
}

/**
 * Where a guide prepares and sends the briefing for one dive of the day: the shop it goes out under,
 * its readers, the plan and the text. Opened from the Guide · Buddy tab; pops with no result.
 */
export function DiveGuideWritePage() {
  const route = useRoute();
  const isMounted = useMounted();
  // The language the guide writes in follows the app's language when the page opens.
  const [briefingLang] = useState<'EN' | 'CN'>(() => (ZbLang.isEn ? 'EN' : 'CN'));
  const [today, setToday] = useState<readonly JsonMap[]>([]);
  const [exitPoint, setExitPoint] = useState('');
  const [exitNote, setExitNote] = useState('');
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [diveNo, setDiveNo] = useState(1);
  // The function itself is passed, so React calls it for the initial state and later renders don't
  // move the proposed time.
  const [diveAt, setDiveAt] = useState(defaultDiveAt);
  const [plannedMinutes, setPlannedMinutes] = useState(DEFAULT_PLANNED_MINUTES);
  // Binding a shop and sending a briefing: one at a time, and either keeps the shop buttons off.
  const acting = useAction({ onError: showDiverError });
  // Per site and per diver: one request each, while others may go out alongside.
  const starring = useKeyedAction<string>();
  const libraryPick = useAction();
  const inviting = useKeyedAction<string>({ onError: showDiverError });
  const copying = useAction({ onError: showDiverError });
  // Marks work that the three text fields can't show, such as a choice of readers. It feeds the
  // question asked before leaving.
  const [touched, setTouched] = useState(false);
  const [saveAsTemplate, setSaveAsTemplate] = useState(false);
  const [siteLibrary, setSiteLibrary] = useState<readonly DiveSiteGroup[]>([]);
  const [favSites, setFavSites] = useState<readonly FavSite[]>([]);
  const body = useRef<HTMLDivElement>(null);
  const keyboardShown = useKeyboardShown(body);
  // Created before the shop hook, because the callback given to that hook clears this field.
  const siteField = useTemplateLookup();
  const { siteName, matchedTemplate } = siteField;
  // The callback empties the dive site and the exit point together, since the suggested sites and
  // their ids come from the selected shop. The briefing text and title stay.
  const shop = useGuideShop(() => {
    siteField.fill('');
    setExitPoint('');
  });
  const { selectedShopId, roster, rosterLoading, rosterError, selection, setSelection } = shop;

  const hasUnsavedWork = touched || text.trim() !== '' || title.trim() !== '' || siteName.trim() !== '';

  const loadFavSites = async () => {
    try {
      // The two requests stand or fall together: favourites are matched against the library's
      // groups, so if either fails, neither state is changed.
      const [favorites, groups] = await Promise.all([
        DriverApi.fetchDiveFavorites('site'),
        DriverApi.fetchDiveSites(),
      ]);
      if (!isMounted()) return;
      setSiteLibrary(groups);
      setFavSites(favSitesOf(groups, favorites));
    } catch {
      // Chips are a shortcut: without them the guide still types the site.
    }
  };

  // Replaces the text, title, minutes and exit fields of the draft. A title or exit value the
  // template lacks becomes '', so nothing from the earlier draft stays beside the template's text.
  // Site, date, time and readers are left alone, hence the reminder to check the dive time.
  const applyTemplate = (template: GuideBriefingTemplate) => {
    setText(template.originalText);
    setTitle(template.title ?? '');
    setPlannedMinutes(template.plannedMinutes);
    setExitPoint(template.ascentSiteText ?? '');
    setExitNote(template.ascentNote ?? '');
    siteField.dismissTemplate();
    setTouched(true);
    // Not awaited: the fields are already filled and don't depend on this reply.
    void DriverApi.markGuideTemplateUsed(template.id);
    showSnack(`已帶出常用簡報《${template.displayName}》・記得核對下潛時間`);
  };

  // Shared by the dive site and the exit point; the caller passes the setter of the field to fill.
  // An empty library, which is also the state before it has loaded, gives a message instead of an
  // empty picker.
  const pickSiteFromLibrary = (fill: (name: string) => void) => {
    if (siteLibrary.length === 0) {
      showSnack('潛點庫暫時讀不到，請稍後再試', { isError: true });
      return;
    }
    // The library opens inside its guard: a second tap opens no second one. The guard ends with the
    // pick; the star it leads to runs on its own, per site.
    void libraryPick.askThenRun(
      () => pickLibrarySite(siteLibrary),
      async (site) => site,
      (site) => {
        // The field is filled before the favourite is dealt with, so the pick stands whatever
        // becomes of the star request.
        fill(site.name);
        if (favSites.some((fav) => fav.code === site.siteCode)) {
          showSnack(`「${site.name}」已在你的收藏裡，已填入潛點`);
          return;
        }
        void starring.run(
          site.siteCode,
          () => DriverApi.toggleDiveFavorite(true, site.siteCode, 'site'),
          () => {
            // Built from the list as it is when the reply arrives, so stars for different sites
            // that finish close together don't overwrite one another.
            setFavSites((list) => [{ code: site.siteCode, name: site.name }, ...list]);
            showSnack(`已收藏「${site.name}」`);
          },
        );
      },
    );
  };

  const loadToday = async () => {
    try {
      const rows = await DriverApi.fetchMyGuideBriefings();
      if (isMounted()) setToday(rows);
    } catch {
      // The card keeps what it showed: today's list is a reminder, not part of writing.
    }
  };

  const load = async () => {
    // A false result ends the load here, and the retry button runs the whole sequence again. The
    // two later steps catch their own failures, so missing favourites don't keep today's list from
    // loading.
    if (!(await shop.loadShops())) return;
    await loadFavSites();
    if (!isMounted()) return;
    await loadToday();
  };

  // Runs on mount, not on later renders. After that, today's list is read again by a successful
  // send.
  useEffect(() => {
    void load();
  }, []);

  // The shop's name is asked for inside the guard: a second tap opens no second dialog.
  const bindShop = () =>
    acting.askThenRun(
      async () => (await askShopToBind()) || null,
      async (name, run) => {
        // The binding comes first, so that the list fetched next can include the new shop. The run
        // is checked after each wait: once it is no longer current, the list is not shown, but the
        // bound shop is still returned.
        const bound = await DriverApi.bindGuideShop(name);
        if (!run.isCurrent()) return bound;
        const summary = await DriverApi.fetchGuideShops();
        if (run.isCurrent()) shop.showShops(summary, bound.shopId);
        return bound;
      },
      // The buttons are free again while the bound shop is read, as after any choice of shop.
      (bound) => void readBoundShop(bound),
    );

  const readBoundShop = async (bound: GuideShopOption) => {
    // An empty shop id has nothing to load, yet the guide still gets the message that the binding
    // worked. Otherwise the message waits for the shop to be read.
    if (bound.shopId !== '') await shop.loadShop(bound.shopId);
    if (!isMounted()) return;
    showSnack(
      bound.isMember
        ? `已綁定「${bound.name}」（會員店，不限次數）`
        : `已綁定「${bound.name}」，你有 ${bound.trialUsesLeft} 次臨時使用額度`,
    );
  };

  // The parameter hides the page's own `shop` hook: here it is the exhausted shop whose note was
  // tapped.
  const copyNote = (shop: GuideExhaustedShop) =>
    copying.run(
      () => clipboardPort().writeText(shop.displayNote),
      () => showSnack('已複製，可直接貼給店家'),
    );

  const chooseReaders = async () => {
    // Remembered before the readers page opens, because the roster handed to it belongs to this
    // shop.
    const shopAt = shop.currentShopId();
    const chosen = await appNavigatorKey.current?.push<readonly string[]>(
      <BriefingReadersPage roster={roster} selection={selection} />,
    );
    // Undefined means the page closed without a choice, which keeps the old selection; an empty
    // list is a real choice and clears it. If the shop changed meanwhile, the ids belong to
    // another roster and are dropped.
    if (chosen === undefined || !isMounted() || shop.currentShopId() !== shopAt) return;
    // Duplicates go and first positions stay: ['7', '9', '7'] becomes ['7', '9']. The count on the
    // send button and in the request relies on this.
    setSelection([...new Set(chosen)]);
    setTouched(true);
  };

  const inviteReaderAsBuddy = async () => {
    const shopAt = shop.currentShopId();
    const diver = await appNavigatorKey.current?.push<DiverSearchHit>(
      <DiveDirectoryPage
        title="邀請潛伴"
        subtitle="從大庫選人。對方確認潛伴申請後，就可以選他閱讀簡報。"
        preferGuides={false}
        linked={{}}
      />,
    );
    if (diver === undefined || !isMounted() || shopAt === null) return;
    // Keyed by member id, so an invitation to one diver doesn't hold up another. The request goes
    // out even if the shop has changed since.
    await inviting.run(
      diver.memberId,
      () => DriverApi.linkDiveBuddy(diver.memberId),
      async (reply) => {
        showSnack(
          reply.status === 'confirmed'
            ? '已結成潛伴，請選擇讀者'
            : '已發出潛伴申請。對方確認後，請重新整理名單。',
        );
        // The roster is read again only if the same shop is still selected; otherwise this would
        // load a shop the guide has already left.
        if (shop.currentShopId() === shopAt) await shop.loadShop(shopAt, true);
      },
    );
  };

  // Returns the first problem, or null when the draft can be sent. The roster is checked before
  // the selection, so a list still loading or failed is reported as such and not as a missing
  // choice of readers. Both minute limits are themselves allowed.
  const validate = (): string | null => {
    if (selectedShopId === null || selectedShopId === '') return '請先選擇這次掛哪家潛店';
    if (siteName.trim() === '') return '請填寫這一潛的潛點名稱';
    if (plannedMinutes < MINUTES_MIN || plannedMinutes > MINUTES_MAX) return '預計潛水時長請填 5–75 分鐘';
    if (rosterLoading || rosterError !== null) return '請先確認讀者名單已載入';
    if (selection.length === 0) return '請勾選這一潛要閱讀簡報的潛水員（至少 1 位）';
    if (text.trim() === '') return '請先寫下簡報原文';
    return null;
  };

  const save = async () => {
    // Checked before validation, so a tap during a binding or another send does nothing, not even
    // show a complaint about the draft.
    if (acting.isRunning()) return;
    const problem = validate();
    if (problem !== null) {
      showSnack(problem, { isError: true });
      return;
    }
    const siteText = siteName.trim();
    const exit = exitPoint.trim();
    const note = exitNote.trim();
    // Taken before the request, because success clears the title and text. The briefing and the
    // template thus get the same trimmed words, and typing during the send doesn't reach the
    // template.
    const remembered = { save: saveAsTemplate, text: text.trim(), title: title.trim() };
    const sent = await acting.run(
      () =>
        DriverApi.createGuideBriefing({
          shopId: selectedShopId,
          diveNo,
          date: dateStr(diveAt),
          briefingTime: `${dateStr(diveAt)} ${timeStr(diveAt)}:00`,
          siteText,
          siteId: hintSiteId(shop.guideSites, siteText),
          plannedMinutes,
          exitText: exit,
          exitSiteId: hintSiteId(shop.guideSites, exit),
          exitNote: note,
          lang: briefingLang,
          title: remembered.title,
          text: remembered.text,
          targets: selection.map(memberIdNumber),
        }),
      {
        // Clears the title and text but keeps shop, readers, site and times for the next dive. The
        // reader count comes from the reply if it is usable, even when it is 0, and otherwise from
        // the selection: three chosen and no usable count shows 3.
        onDone: (reply) => {
          const readers = truncOrNull(reply.targets) ?? selection.length;
          const lead = reply.overwritten === true ? '已更新第 ' : '已發出第 ';
          showSnack(`${lead}${diveNo} 潛簡報 · ${readers} 位潛水員可讀`);
          setTouched(false);
          setTitle('');
          setText('');
        },
        // Changes no field, so the draft is still there for another try.
        onError: (error) => showSnack(`儲存失敗：${diverErrorText(error)}`, { isError: true }),
      },
    );
    // Without a successful send there is nothing new to list and no template to keep. The template
    // is saved outside the guarded send, so its failure gets its own message and doesn't make a
    // delivered briefing look unsent.
    if (!sent) return;
    await loadToday();
    if (remembered.save && isMounted()) {
      await saveTemplateQuietly(note, exit, remembered.text, remembered.title);
    }
  };

  const saveTemplateQuietly = async (
    note: string,
    exit: string,
    briefingText: string,
    briefingTitle: string,
  ) => {
    // The site as it is now: the guide may have moved on to the next dive's site meanwhile.
    const siteText = siteField.current().trim();
    // A template needs both a site and a text; if the site has been emptied since the send, it is
    // skipped without a message.
    if (siteText === '' || briefingText === '') return;
    const template: GuideTemplateInput = {
      shopId: shop.currentShopId(),
      siteText,
      title: briefingTitle,
      text: briefingText,
      lang: briefingLang,
      plannedMinutes,
      exitText: exit,
      exitNote: note,
    };
    try {
      await DriverApi.saveGuideTemplate(template);
      if (!isMounted()) return;
      // The tick is cleared on success only. After a failure it stays set, so the next send tries
      // again.
      setSaveAsTemplate(false);
      showSnack(`已存為常用簡報《${siteText}》`);
    } catch (error) {
      if (isMounted()) showSnack(`常用簡報未保存：${diverErrorText(error)}`, { isError: true });
    }
  };

  const pickDate = async () => {
    const now = new Date();
    const picked = await showAppDatePicker({
      initialDate: diveAt,
      firstDate: subDays(now, FIRST_PICKABLE_DAY_BACK),
      lastDate: addDays(now, LAST_PICKABLE_DAY_AHEAD),
    });
    if (picked === undefined || !isMounted()) return;
    // Split by hand to build a local date: parsing a date-only string with `new Date` would read
    // it as UTC and could land on the previous day. Months count from 0, so a picked 3 becomes 2,
    // which is March.
    const [year, month, day] = picked.split('-').map(Number);
    // Only the day changes; hour and minute come from the current state.
    setDiveAt((at) => new Date(year, month - 1, day, at.getHours(), at.getMinutes()));
  };

  const pickTime = async () => {
    const picked = await showAppTimePicker({ hour: diveAt.getHours(), minute: diveAt.getMinutes() });
    if (picked === undefined || !isMounted()) return;
    setDiveAt((at) => new Date(at.getFullYear(), at.getMonth(), at.getDate(), picked.hour, picked.minute));
  };

  // Shared by the header's back button and the back handler, so both ask before a draft is lost.
  // The page may have gone while the question was open, hence the check before the pop.
  const leave = async () => {
    if (hasUnsavedWork) {
      const discard = await askBeforeGoingOn({
        title: '放棄這份簡報？',
        text: '已經寫的內容不會被保存。',
        goLabel: '放棄',
        backLabel: '繼續寫',
        danger: true,
      });
      if (!discard) return;
    }
    if (isMounted()) route.pop();
  };
  useBackHandler(() => void leave());

  let content: ReactNode;
  // The order of the cases matters: a failed load is tested before the empty list, so an error
  // isn't presented as a platform without shops.
  if (shop.loading) {
    content = <SpinnerView />;
  } else if (shop.loadError !== null) {
    content = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ color: AppColors.slate, mb: '12px' }}>{shop.loadError}</Typography>
          <Button variant="outlined" onClick={() => void load()}>
            重試
          </Button>
        </Box>
      </Box>
    );
  } else if (shop.shops.length === 0) {
    content = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px' }}>
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ color: AppColors.slate }}>
            平台上還沒有可選的潛店。你可以自己綁定一家 ——
          </Typography>
          <Typography sx={{ color: AppColors.slate, mb: '12px' }}>非會員店有 3 次臨時使用額度。</Typography>
          <Button
            variant="outlined"
            startIcon={<Storefront />}
            disabled={acting.busy}
            onClick={() => void bindShop()}
          >
            綁定潛店
          </Button>
        </Box>
      </Box>
    );
  } else {
    content = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <PageIntro title="準備下水簡報" subtitle="選擇潛店和讀者，填寫計畫後即可發送。" />
        <ShopCard
          shops={shop.shops}
          exhausted={shop.exhausted}
          selectedShopId={selectedShopId}
          busy={acting.busy}
          diveNo={diveNo}
          onSelect={(shopId) => void shop.choose(shopId)}
          onBind={() => void bindShop()}
          onCopyNote={(shop) => void copyNote(shop)}
          onDiveNo={setDiveNo}
        />
        <ReadersCard
          hasShop={selectedShopId !== null && selectedShopId !== ''}
          roster={roster}
          rosterLoading={rosterLoading}
          rosterError={rosterError}
          selection={selection}
          onChoose={() => void chooseReaders()}
          onRefresh={() => {
            // Reads the selected shop again with the same second argument as after an invitation,
            // so a buddy who has since confirmed can appear in the roster.
            if (selectedShopId !== null && selectedShopId !== '') void shop.loadShop(selectedShopId, true);
          }}
          onInvite={() => void inviteReaderAsBuddy()}
        />
        <PlanCard
          siteName={siteName}
          exitPoint={exitPoint}
          exitNote={exitNote}
          diveAt={diveAt}
          plannedMinutes={plannedMinutes}
          onSiteName={siteField.type}
          templateBar={
            matchedTemplate !== null && (
              <TemplateBar template={matchedTemplate} onApply={() => applyTemplate(matchedTemplate)} />
            )
          }
          siteChips={
            <SiteChips
              heading="常用潛點（點一下填入）"
              guideSites={shop.guideSites}
              favSites={favSites}
              onFill={siteField.fill}
              onPickFromLibrary={() => void pickSiteFromLibrary(siteField.fill)}
            />
          }
          exitChips={
            <SiteChips
              heading="常用升水點（點一下填入）"
              guideSites={shop.guideSites}
              favSites={favSites}
              onFill={setExitPoint}
              onPickFromLibrary={() => void pickSiteFromLibrary(setExitPoint)}
            />
          }
          onExitPoint={setExitPoint}
          onExitNote={setExitNote}
          onPickDate={() => void pickDate()}
          onPickTime={() => void pickTime()}
          onMinutes={setPlannedMinutes}
        />
        <TextCard
          title={title}
          text={text}
          onTitle={setTitle}
          onText={setText}
          saveAsTemplate={saveAsTemplate}
          onSaveAsTemplate={setSaveAsTemplate}
        />
        {today.length > 0 && <TodayCard briefings={today} />}
      </Box>
    );
  }

  // The bar belongs to the form alone, so it repeats the conditions that lead there, and it also
  // gives way while the keyboard is shown.
  const showSendBar = !shop.loading && shop.loadError === null && shop.shops.length > 0 && !keyboardShown;
  const sendLabel = acting.busy
    ? '發送中…'
    : selection.length === 0
      ? '發送簡報'
      : `發送給 ${selection.length} 位讀者`;
  return (
    <PageFrame
      title="寫今日簡報"
      back
      onBack={() => void leave()}
      footer={
        showSendBar && (
          <Box
            sx={{ p: '12px 16px 16px', borderTop: `1px solid ${AppColors.line}`, bgcolor: AppColors.white }}
          >
            <Button variant="contained" fullWidth disabled={acting.busy} onClick={() => void save()}>
              {sendLabel}
            </Button>
          </Box>
        )
      }
    >
      {/* Its own scroll: the keyboard watch scrolls it, and the states below fill its column. */}
      <Box
        ref={body}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {content}
      </Box>
    </PageFrame>
  );
}
