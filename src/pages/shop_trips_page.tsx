import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import EventNote from '@mui/icons-material/EventNote';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import { addDays, format } from 'date-fns';
import { useRef, useState } from 'react';
import { ApiException, errorTextForm } from '@/core/api_exception';
import { asInt, asStr, intOr, type JsonMap, strList } from '@/core/json';
import { parseServerTime } from '@/core/server_time';
import { ShopSession } from '@/core/shop_session';
import {
  DiveScanPage,
  ShopLoginPage,
  ShopPasswordPage,
  ShopSitesPage,
  ShopTripCreatePage,
} from '@/pages/routes';
import { ShopApi, shopDayText } from '@/services/shop_api';
import { AppColors } from '@/theme';
import { showAppDatePicker } from '@/toolkit/date_picker';
import { appNavigatorKey, useRoute } from '@/toolkit/navigator';
import type { RunTicket } from '@/toolkit/newest_wins';
import { registerFloatingButton, showSnackBar } from '@/toolkit/snack';
import { useAction } from '@/toolkit/use_action';
import { useLoad } from '@/toolkit/use_load';
import { useMounted } from '@/toolkit/use_mounted';
import { askBeforeGoingOn, showNotice } from '@/widgets/confirm_dialog';
import { LinedText } from '@/widgets/lined_text';
import { PageFrame } from '@/widgets/page_frame';
// The login page's own text only: the page itself is reached through the route registry.
import { PASSWORD_CHANGED_TEXT } from './shop_login_page';
import { askManualPerson, type RemovalOutcome, showRosterSheet } from './shop_trips_page/roster_sheet';
import { TripCard, tripView } from './shop_trips_page/trip_card';
import { ErrorRetryView, SpinnerView, StateFrame } from '@/widgets/page_states';

export const SIGN_IN_AGAIN_TEXT = '請重新登入潛店後台再試';
/** How far the day picker reaches either side of now. */
const PICKER_REACH_DAYS = 30;

type ShopAction = 'sites' | 'password' | 'logout';

/**
 * A day as loaded: its trips, and the trip just created that this load was run to show (told once
 * the day is shown). Null when a lost sign-in is taking the page away instead.
 */
type LoadedDay = { trips: readonly JsonMap[]; created: string | null } | null;

/** The ApiException's own message; any other error in its text form. */
const failureText = (error: unknown) =>
  error instanceof ApiException ? error.message : errorTextForm(error);

/** A positive trip id from its text form, else null: such a trip can be neither started nor opened. */
function tripIdOf(idText: string): number | null {
  const id = asInt(idText);
  return id !== null && id > 0 ? id : null;
}

/**
 * The dive shop back office's working page: the trips of one day, their rosters, creating and
 * starting trips. Opened by the shop sign-in (staff) or by the shop console after the owner hand-off.
 */
export function ShopTripsPage() {
  const route = useRoute();
  const isMounted = useMounted();
  const [chosenDay, setChosenDay] = useState<Date | null>(null);
  const chosenDayRef = useRef<Date | null>(null);
  const busy = useAction();
  const [justCreatedId, setJustCreatedId] = useState<string | null>(null);
  const createdToTell = useRef<string | null>(null);
  const ownerRetryTried = useRef(false);
  // Leaving the back office (a sign-out, a lost sign-in): once begun, nothing leaves a second time or
  // tells of a lost sign-in; it holds until the page is gone.
  const leaving = useAction();
  // A roster from its reading to what its sheet led to (an addition, a removal and the sheet anew).
  const rosterWork = useAction();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const isCurrent = useRef(route.isCurrent);
  isCurrent.current = route.isCurrent;

  const chooseDay = (day: Date | null) => {
    chosenDayRef.current = day;
    setChosenDay(day);
  };
  const effectiveDate = () => chosenDayRef.current ?? new Date();

  const toast = (text: string) => {
    if (isMounted()) showSnackBar({ message: text, mode: 'queue' });
  };

  /**
   * Without a shop token every call answers empty, null or false without asking the service (and a
   * 401 has just cleared it): rather than show an empty day, say so and leave for a new sign-in.
   * Staff sign in again in this page's place; the owner goes back to the console for a new hand-off.
   */
  const leaveIfSignedOut = (wasOwner: boolean): boolean => {
    if (ShopSession.instance.token !== null) return false;
    if (leaving.isRunning() || !isMounted()) return true;
    // Not queued behind earlier confirmations: it is why the page is closing.
    showSnackBar({ message: SIGN_IN_AGAIN_TEXT, mode: 'replace' });
    // Only the top page can be replaced: under another page (a trip being created) this one just goes.
    void leave(async () => (wasOwner || !isCurrent.current ? 'back' : 'signIn'));
    return true;
  };

  /**
   * Leaves the page once `wayOut` has said where to: back to where it came from, or to the shop
   * sign-in in its place. A leave holds the action until the page is gone.
   */
  const leave = (wayOut: () => Promise<'back' | 'signIn'>) =>
    leaving.run(async (run) => {
      const way = await wayOut();
      if (!run.isCurrent()) return;
      if (way === 'signIn') {
        await appNavigatorKey.current?.pushReplacement(<ShopLoginPage />);
        return;
      }
      route.pop();
      // Popped, the page only waits to be taken away.
      await new Promise<never>(() => {});
    });

  /**
   * Loads the effective day. Only a current run renews the owner's hand-off or leaves for a new
   * sign-in: an outdated one's answer is dropped, whatever it says.
   */
  const loadDay = async (run: RunTicket, created: string | null): Promise<LoadedDay> => {
    const day = effectiveDate();
    // Noted before the request: a 401 clears the shop sign-in, and with it who opened it.
    const wasOwner = ShopSession.instance.isOwner;
    const shopId = ShopSession.instance.shopId;
    try {
      const trips = await ShopApi.instance.listTrips(day);
      return run.isCurrent() && leaveIfSignedOut(wasOwner) ? null : { trips, created };
    } catch (caught) {
      if (!run.isCurrent()) throw caught;
      if (
        caught instanceof ApiException &&
        caught.code === 401 &&
        wasOwner &&
        shopId !== null &&
        !ownerRetryTried.current
      ) {
        ownerRetryTried.current = true;
        let renewed = false;
        try {
          renewed = await ShopApi.instance.startOwnerSession(shopId);
        } catch {
          // A failed renewal reads like the first failure.
        }
        if (renewed && run.isCurrent()) return loadDay(run, created);
      }
      if (run.isCurrent() && leaveIfSignedOut(wasOwner)) return null;
      throw caught;
    }
  };

  const shown = useLoad<LoadedDay>(
    (run) => {
      const created = createdToTell.current;
      createdToTell.current = null;
      return loadDay(run, created);
    },
    [],
    {
      onLoaded: (loaded) => {
        if (loaded === null || loaded.created === null) return;
        const idText = loaded.created;
        toast(
          loaded.trips.some((trip) => asStr(trip.id) === idText)
            ? `任務 #${idText} 已建立`
            : `任務 #${idText} 已保存，列表尚未更新，請重新整理。`,
        );
      },
    },
  );

  const pickDate = async () => {
    const now = new Date();
    const picked = await showAppDatePicker({
      initialDate: effectiveDate(),
      firstDate: addDays(now, -PICKER_REACH_DAYS),
      lastDate: addDays(now, PICKER_REACH_DAYS),
    });
    if (picked === undefined || !isMounted()) return;
    const day = parseServerTime(picked, 'local');
    if (day === null) return;
    chooseDay(day);
    await shown.reload();
  };

  const backToToday = () => {
    chooseDay(null);
    void shown.reload();
  };

  const createTrip = async () => {
    if (busy.isRunning()) return;
    const day = effectiveDate();
    const created = await appNavigatorKey.current?.push<JsonMap>(
      <ShopTripCreatePage day={shopDayText(day)} />,
    );
    if (!isMounted() || created === undefined || created === null) return;
    const idText = asStr(created.trip_id);
    // The service's day for the trip, read as the phone's day; from now on the bar names it in full.
    chooseDay(parseServerTime(asStr(created.trip_date), 'local') ?? day);
    setJustCreatedId(idText);
    createdToTell.current = idText;
    await shown.reload();
  };

  const startTrip = async (trip: JsonMap) => {
    const id = tripIdOf(asStr(trip.id));
    if (id === null || busy.isRunning()) return;
    const diverCount = intOr(trip.diver_count, 0);
    if (diverCount === 0) {
      toast('名單是空的，先加人再點下水');
      return;
    }
    let wasOwner = ShopSession.instance.isOwner;
    await busy.askThenRun(
      () =>
        askBeforeGoingOn({
          title: '點下水',
          text: `確認讓 ${diverCount} 位潛水員下水？\n\n點下水後會開始計時，超時會自動通知潛導與潛伴。`,
          goLabel: '下水',
        }),
      async (_go, run) => {
        wasOwner = ShopSession.instance.isOwner;
        const started = await ShopApi.instance.startTrip(id);
        if (!run.isCurrent() || leaveIfSignedOut(wasOwner)) return;
        if (started === null) {
          toast('點下水失敗');
          return;
        }
        const unregistered = intOr(started.unregistered_count, 0);
        if (unregistered < 1) toast('已下水，計時開始');
        else {
          const names = strList(started.unregistered_names).join('、');
          await showNotice(
            `有 ${unregistered} 人沒有計時`,
            `${names}\n\n這些人沒註冊 App，沒有計時記錄 —— 超時不會通知到他們。\n請確認有人盯著，或讓對方完成註冊。`,
          );
        }
        if (run.isCurrent()) await shown.reload();
      },
      {
        onError: (caught) => {
          if (!leaveIfSignedOut(wasOwner)) toast(failureText(caught));
        },
      },
    );
  };

  const removeDiver = async (entryId: number, tripId: number): Promise<RemovalOutcome> => {
    const wasOwner = ShopSession.instance.isOwner;
    try {
      const removed = await ShopApi.instance.removeDiver(entryId, tripId);
      if (removed) return 'removed';
      return leaveIfSignedOut(wasOwner) ? 'signedOut' : 'failed';
    } catch (caught) {
      if (leaveIfSignedOut(wasOwner)) return 'signedOut';
      toast(failureText(caught));
      return 'failed';
    }
  };

  const showDivers = (idText: string) => {
    const id = tripIdOf(idText);
    if (id === null) return;
    void rosterWork.run(async (run) => {
      for (;;) {
        const wasOwner = ShopSession.instance.isOwner;
        let roster: JsonMap[] = [];
        try {
          roster = await ShopApi.instance.listDivers(id);
        } catch (caught) {
          if (isMounted() && !leaveIfSignedOut(wasOwner)) toast(`讀取名單失敗：${errorTextForm(caught)}`);
        }
        if (!run.isCurrent() || leaveIfSignedOut(wasOwner)) return;
        const closedWith = await showRosterSheet(roster, (entryId) => removeDiver(entryId, id));
        if (!run.isCurrent()) return;
        if (closedWith === 'manual') await addDiverManual(id);
        else if (closedWith === 'scan') await addDiverByScan(id);
        else if (closedWith === 'removed') {
          // The card's counts follow the roster, and so does the next start's dialog.
          await shown.reload();
          if (run.isCurrent() && !leaving.isRunning()) continue;
        }
        return;
      }
    });
  };

  /** Adds a person to a trip's roster and says how it went; a lost sign-in leaves the page. */
  const addDiver = async (tripId: number, person: Parameters<typeof ShopApi.instance.addDiver>[1]) => {
    const wasOwner = ShopSession.instance.isOwner;
    try {
      const added = await ShopApi.instance.addDiver(tripId, person);
      if (!isMounted() || leaveIfSignedOut(wasOwner)) return;
      if (added === null) {
        toast(SIGN_IN_AGAIN_TEXT);
        return;
      }
      toast(added.duplicated === true ? '這位潛水員已在名單裡' : '已加入名單');
      await shown.reload();
    } catch (caught) {
      if (isMounted() && !leaveIfSignedOut(wasOwner)) toast(failureText(caught));
    }
  };

  const addDiverByScan = async (tripId: number) => {
    const scanned = await appNavigatorKey.current?.push<string>(<DiveScanPage inviteMode />);
    if (!isMounted() || scanned === undefined || scanned === null || scanned === '') return;
    await addDiver(tripId, { code: scanned });
  };

  const addDiverManual = async (tripId: number) => {
    const person = await askManualPerson();
    if (person === undefined || !isMounted()) return;
    const name = person.name.trim();
    if (name === '') {
      toast('請填姓名');
      return;
    }
    await addDiver(tripId, { displayName: name, certLevel: person.certLevel });
  };

  const handleShopAction = async (action: ShopAction) => {
    setMenuAnchor(null);
    const navigator = appNavigatorKey.current;
    if (action === 'sites') {
      const saved = await navigator?.push<boolean>(<ShopSitesPage />);
      if (saved === true && isMounted()) toast('已保存常去潛點');
    } else if (action === 'password') {
      const changed = await navigator?.push<boolean>(<ShopPasswordPage firstLogin={false} />);
      if (changed !== true || !isMounted()) return;
      toast(PASSWORD_CHANGED_TEXT);
      // The change has ended the shop sign-in already.
      void leave(async () => 'signIn');
    } else {
      const wasOwner = ShopSession.instance.isOwner;
      await leave(async () => {
        await ShopSession.instance.clear();
        return wasOwner ? 'back' : 'signIn';
      });
    }
  };

  const isOwner = ShopSession.instance.isOwner;
  const dayLabel =
    chosenDay === null ? `今天（${format(new Date(), 'MM-dd')}）` : format(chosenDay, 'yyyy-MM-dd');

  const loaded = shown.data;
  let body: React.ReactNode;
  // A day that came back without the sign-in stays on the spinner while the page goes.
  if (shown.loading || loaded === null) {
    body = <SpinnerView />;
  } else if (shown.error !== null) {
    body = <ErrorRetryView message={failureText(shown.error)} onRetry={() => void shown.reload()} />;
  } else {
    const trips = loaded?.trips ?? [];
    body = (
      <>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 44,
            px: '16px',
            bgcolor: AppColors.white,
            borderBottom: `1px solid ${AppColors.line}`,
          }}
        >
          <Typography sx={{ flex: 1, fontWeight: 600, color: AppColors.ink }}>{dayLabel}</Typography>
          {chosenDay !== null && (
            <Button size="small" onClick={backToToday}>
              回今天
            </Button>
          )}
        </Box>
        {trips.length === 0 ? (
          <StateFrame>
            <EventNote sx={{ fontSize: 64, color: AppColors.muted }} />
            <Typography sx={{ fontWeight: 600, color: AppColors.ink }}>今天還沒有任務</Typography>
            <LinedText variant="bodyMedium">
              {'出發前先把今天的任務建好：\n去哪、幾潛、誰帶隊、帶誰。'}
            </LinedText>
            <Button variant="outlined" startIcon={<Add />} onClick={() => void createTrip()}>
              新建任務
            </Button>
          </StateFrame>
        ) : (
          <Box
            sx={{
              flex: 1,
              overflowY: 'auto',
              p: '12px 16px 88px',
              display: 'grid',
              alignContent: 'start',
              gap: '12px',
            }}
          >
            {trips.map((trip, index) => {
              const view = tripView(trip);
              return (
                <TripCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: a trip may lack an id; the order is the service's
                  key={`${index}-${view.idText}`}
                  trip={view}
                  justCreated={justCreatedId !== null && view.idText === justCreatedId}
                  busy={busy.busy}
                  onRoster={() => void showDivers(view.idText)}
                  onStart={() => void startTrip(trip)}
                />
              );
            })}
          </Box>
        )}
      </>
    );
  }

  return (
    <PageFrame
      title="每日任務"
      sx={{ position: 'relative' }}
      actions={
        <>
          <Tooltip title="選日期">
            <IconButton aria-label="選日期" onClick={() => void pickDate()}>
              <CalendarMonth />
            </IconButton>
          </Tooltip>
          <Tooltip title="重新整理">
            <IconButton aria-label="重新整理" onClick={() => void shown.reload()}>
              <Refresh />
            </IconButton>
          </Tooltip>
          <Tooltip title="潛店設定">
            <span>
              <IconButton
                aria-label="潛店設定"
                edge="end"
                disabled={busy.busy}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
              >
                <MoreVert />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => void handleShopAction('sites')}>常去潛點</MenuItem>
        {!isOwner && <MenuItem onClick={() => void handleShopAction('password')}>修改密碼</MenuItem>}
        <MenuItem onClick={() => void handleShopAction('logout')}>
          {isOwner ? '結束店務' : '登出潛店'}
        </MenuItem>
      </Menu>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{body}</Box>
      <Fab
        ref={registerFloatingButton}
        variant="extended"
        color="primary"
        disabled={busy.busy}
        onClick={() => void createTrip()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: '6px' }} />
        新建任務
      </Fab>
    </PageFrame>
  );
}
