/*
 * Shows the form for one shop trip, gathers its crew by e-mail lookup and sends it after a
 * question listing the recipients. Loading the options, looking up a person, adding a vehicle and
 * creating the trip share one action, whose busy flag turns controls off and blocks going back.
 * Options must load before the form appears; each reload passes through applyOptions, which keeps
 * choices that still exist. The e-mail text and crew live in state for drawing and in refs for
 * code that runs after an await. A confirmed trip is handed to whoever opened the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Schedule from '@mui/icons-material/Schedule';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { asStr, type JsonMap, objectItems, textOrNull, wholeText } from '@/core/json';
import { charCount, clampChars } from '@/core/text_limits';
import { ShopSitesPage } from '@/pages/routes';
import { secureRandom } from '@/platform/random';
import { ShopApi } from '@/services/shop_api';
import { AppColors } from '@/theme';
import { appNavigatorKey, useBlockPop, useRoute } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { formatTimeOfDay, showAppTimePicker, type TimeOfDay } from '@/toolkit/time_picker';
import { type ActionRun, type RunFollowUp, useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { PageFrame } from '@/widgets/page_frame';
import { type CrewMember, roleLabel, type TaskRole } from './shop_trip_create_page/crew';
import { CrewRow } from './shop_trip_create_page/crew_row';
import { RowPicker, rowId } from './shop_trip_create_page/row_picker';
import { VehicleNameDialog } from './shop_trip_create_page/vehicle_name_dialog';

/**
 * Stands in for any failure that is not an ApiException, so the English texts thrown further down
 * don't reach the user.
 */
const RUN_FAILED_TEXT = '無法完成操作，請重試。';
/** The most people one trip notifies. */
const MAX_PEOPLE = 60;
/**
 * Enforced while typing by cutting the text, which is why no check reports a name that is too
 * long.
 */
const BOAT_NAME_MAX = 70;
/**
 * Both bounds are allowed values. The check under the field, its message and the check before
 * sending share them.
 */
const DIVE_COUNT_MIN = 1;
const DIVE_COUNT_MAX = 20;
/**
 * Two hex digits per byte, hence the 32 characters of the key.
 */
const REQUEST_KEY_BYTES = 16;
/**
 * Only where the picker starts. The departure stays null, and is not sent, until a time is
 * confirmed.
 */
const DEFAULT_DEPARTURE: TimeOfDay = { hour: 8, minute: 0 };

/**
 * The values serve as the menu's item values and go to the service unchanged as the transport
 * mode, so renaming one changes the request.
 */
type Transport = 'vehicle' | 'boat';

/**
 * 32 lower-case hex characters from the secure random source, made once per page: every send from
 * the page, a retry after a failure included, carries it, so the service never makes a trip twice.
 */
export function makeRequestKey(): string {
  // The padding keeps two digits per byte: 5 becomes "05". Without it the key's length would vary
  // and different bytes could give the same text.
  return Array.from(secureRandom().bytes(REQUEST_KEY_BYTES), (b) => b.toString(16).padStart(2, '0')).join('');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Creates one trip of the shop for `day` (yyyy-MM-dd); closes with the created trip. */
export function ShopTripCreatePage({ day }: { day: string }) {
  const route = useRoute();
  const isMounted = useMounted();
  // The function itself is passed, not its result, so React calls it for the first render alone
  // and redraws draw no further random bytes.
  const [requestKey] = useState(makeRequestKey);
  const [boatName, setBoatName] = useState('');
  const [email, setEmail] = useState('');
  // Holds the text as it is now. A lookup that resumes after its reply would otherwise see the
  // state of the render it started in.
  const emailRef = useRef('');
  const emailInput = useRef<HTMLInputElement>(null);
  // Keyed by member id, so a person can't be listed twice. A Map keeps the order of insertion,
  // which is the order of the rows, of the question and of the people sent.
  const [people, setPeople] = useState<ReadonlyMap<string, CrewMember>>(new Map());
  const peopleRef = useRef<ReadonlyMap<string, CrewMember>>(people);
  const [emailNote, setEmailNote] = useState<string | null>(null);
  // Null until a load has succeeded, and the form is not drawn before that. A later reload that
  // fails leaves the earlier options in place, because they are replaced on success alone.
  const [options, setOptions] = useState<JsonMap | null>(null);
  // The first render comes before the effect that starts loading. Without this flag it would
  // briefly show the failure text and the retry button.
  const [loadTried, setLoadTried] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useAction({
    onError: (caught) => setError(caught instanceof ApiException ? caught.message : RUN_FAILED_TEXT),
  });
  const [chosenSite, setChosenSite] = useState<number | null>(null);
  const [chosenVehicle, setChosenVehicle] = useState<number | null>(null);
  // Switching between vehicle and boat keeps the chosen vehicle and the boat name in state; the
  // send picks out the one that belongs to the transport.
  const [transport, setTransport] = useState<Transport | null>(null);
  // Kept as text so the field can be empty or half typed; the number is derived from it at each
  // render.
  const [diveCountText, setDiveCountText] = useState('1');
  const [departure, setDeparture] = useState<TimeOfDay | null>(null);
  // Turned on by the first attempt to send and left on, so from then on the notes under the fields
  // follow the input.
  const [checksShown, setChecksShown] = useState(false);
  // While a request runs the page can't be left, so the reply to a send still finds it open.
  useBlockPop(busy.busy);

  // Ref and state have to change together: the ref is up to date at once, the state with the next
  // redraw. Setting the state alone would leave later code reading old text.
  const updateEmail = (text: string) => {
    emailRef.current = text;
    setEmail(text);
  };
  const updatePeople = (next: ReadonlyMap<string, CrewMember>) => {
    peopleRef.current = next;
    setPeople(next);
  };
  // Stable, so that the rows of a long crew list are not redrawn on every keystroke in the form.
  const changeRole = useCallback((memberId: string, role: TaskRole) => {
    const person = peopleRef.current.get(memberId);
    // A role change for somebody no longer listed is dropped; going on would put an incomplete
    // person back.
    if (person === undefined) return;
    // A copy, because React skips the redraw when it is handed the same Map. Setting an existing
    // key in the copy keeps the person's place.
    const next = new Map(peopleRef.current);
    next.set(memberId, { ...person, role });
    peopleRef.current = next;
    setPeople(next);
  }, []);
  const removePerson = useCallback((memberId: string) => {
    const next = new Map(peopleRef.current);
    next.delete(memberId);
    // Written before the state, so two removals ahead of a redraw build on one another and neither
    // is lost.
    peopleRef.current = next;
    setPeople(next);
  }, []);
  const rows = (key: string): JsonMap[] => (options === null ? [] : objectItems(options[key]));
  // "1.5" is not a dive count: only a whole number counts, anything else reads as 0.
  const diveCount = wholeText(diveCountText) ?? 0;

  /** The page's one request at a time: it clears the error text, which a failure fills unless the run takes it. */
  const send = <T,>(work: (run: ActionRun) => Promise<T>, followUp?: RunFollowUp<T>) =>
    busy.run((run) => {
      setError(null);
      return work(run);
    }, followUp);

  // Takes in a fresh set of options after a load or after a vehicle was added, and settles what
  // stays chosen.
  const applyOptions = (reply: JsonMap) => {
    setOptions(reply);
    const sites = objectItems(reply.sites);
    const fleets = objectItems(reply.fleets);
    // Site 5 stays chosen while a row with id 5 exists; otherwise the first row is taken. If that
    // row has no usable id the result is null, and the later rows are not tried.
    setChosenSite((chosen) =>
      chosen !== null && sites.some((row) => rowId(row) === chosen)
        ? chosen
        : sites.length > 0
          ? rowId(sites[0])
          : null,
    );
    // Unlike the site, a vehicle that is gone gives null and not the first row. The transport
    // check then stops the send until one is chosen.
    setChosenVehicle((chosen) =>
      chosen !== null && fleets.some((row) => rowId(row) === chosen) ? chosen : null,
    );
  };

  const load = () => {
    // From now on the busy flag alone decides between the spinner and the retry button.
    setLoadTried(true);
    return send(() => ShopApi.instance.listTripOptions(), applyOptions);
  };

  // The empty dependency list makes this the one load on opening. Later ones come from the retry
  // button or from returning after the sites were saved.
  useEffect(() => {
    void load();
  }, []);

  const addByEmail = async () => {
    // The e-mail field stays usable during a request, so Enter can arrive here while the button is
    // off.
    if (busy.isRunning()) return;
    // This trimmed copy is what gets looked up, and it is compared with the field again once the
    // reply is in.
    const address = emailRef.current.trim();
    if (address === '') {
      setEmailNote('請輸入已註冊會員的電郵。');
      return;
    }
    await send(
      async (run) => {
        const reply = await ShopApi.instance.lookupTripPerson(address);
        // After the wait the run may no longer count; nothing on the page is touched then.
        if (!run.isCurrent()) return;
        const memberId = textOrNull(reply.member_id);
        const proof = reply.proof;
        // A person without an id can't be keyed, and one without a proof can't be sent, since the
        // proof is what the trip carries for each person. The exception ends up as the note beside
        // the field.
        if (memberId === null || typeof proof !== 'string' || proof === '') {
          throw new Error('the lookup gave no member or no proof');
        }
        // Read after the reply, so the new Map is built on the list as it stands now.
        const current = peopleRef.current;
        const known = current.get(memberId);
        // Somebody already listed passes even at 60, as the list doesn't grow. A newcomer is
        // refused, and returning here leaves the address in the field.
        if (known === undefined && current.size >= MAX_PEOPLE) {
          setEmailNote(`每次任務最多 ${MAX_PEOPLE} 位人員。`);
          return;
        }
        const name = asStr(reply.nickname).trim() || `會員 #${memberId}`;
        const hint = asStr(reply.email_hint);
        const label = hint === '' ? name : `${name} · ${hint}`;
        const next = new Map(current);
        // A member already listed keeps the place and the role given.
        next.set(memberId, { label, proof, role: known?.role ?? 'diver' });
        updatePeople(next);
        setEmailNote(known ? `${label} 已在本次名單中。` : `已加入 ${label}，可繼續輸入下一位。`);
        // Only an address left as it was is cleared: one typed meanwhile is the next to look up.
        if (emailRef.current.trim() === address) updateEmail('');
        // Puts the cursor back after a tap on the button too, so the next address can be typed
        // right away.
        emailInput.current?.focus();
      },
      // A failed lookup is told in the e-mail note, never as the page's error.
      {
        onError: (caught) => setEmailNote(caught instanceof ApiException ? caught.message : RUN_FAILED_TEXT),
      },
    );
  };

  // The options come back with the new vehicle in one run: its button is back once the list holds it.
  const addVehicle = () =>
    busy.askThenRun(
      () => showDialog<string>((close) => <VehicleNameDialog close={close} />),
      async (name) => {
        // This run doesn't go through send, so it clears the old error itself, and does so only
        // once a name was given.
        setError(null);
        await ShopApi.instance.addTripVehicle(name);
        // The reply is handed to applyOptions. The new vehicle appears in the picker, but the
        // choice stays as it was.
        return ShopApi.instance.listTripOptions();
      },
      applyOptions,
    );

  const openSites = async () => {
    const saved = await appNavigatorKey.current?.push<boolean>(<ShopSitesPage />);
    // Reloads only if the sites page closed with true; any other way back leaves the options
    // alone. The page may have gone in the meantime, hence the mounted check.
    if (saved === true && isMounted()) await load();
  };

  const pickDeparture = async () => {
    // Opens at the time picked before, or at 08:00 the first time. An undefined result keeps the
    // present departure.
    const picked = await showAppTimePicker(departure ?? DEFAULT_DEPARTURE);
    if (picked !== undefined && isMounted()) setDeparture(picked);
  };

  // Worked out anew at each render; null means the field is in order. The vehicle and boat entries
  // can fail only under their own transport, so a forgotten half of the other kind doesn't block
  // the send.
  const checks = {
    site: chosenSite === null ? '請選擇潛點' : null,
    transport: transport === null ? '請選擇交通安排' : null,
    vehicle: transport === 'vehicle' && chosenVehicle === null ? '請選擇選擇車輛' : null,
    boat: transport === 'boat' && boatName.trim() === '' ? '請填寫船名或船班' : null,
    diveCount:
      diveCount >= DIVE_COUNT_MIN && diveCount <= DIVE_COUNT_MAX
        ? null
        : `請輸入 ${DIVE_COUNT_MIN}–${DIVE_COUNT_MAX}`,
  };
  const shownCheck = (check: string | null) => (checksShown ? check : null);

  // Checks in a fixed order, stopping at the first obstacle: a running request, text left in the
  // e-mail field, incomplete fields, an empty crew. Only then does it ask, and it sends after a
  // yes.
  const create = async () => {
    // The button's disabled state changes with the next redraw, so a second tap in the same task
    // can still get here.
    if (busy.isRunning()) return;
    // An address typed but not added would otherwise be left out of the trip without a word.
    if (emailRef.current.trim() !== '') {
      setError('請先加入或清空電郵，再核對名單。');
      return;
    }
    // Makes the notes appear with the next redraw. The checks read below are those of the current
    // render and don't depend on it.
    setChecksShown(true);
    const formValid = Object.values(checks).every((check) => check === null);
    // Gathers the gaps into one sentence. With neither site nor transport it reads 請填寫：潛點、交通安排。,
    // and a missing vehicle or boat name counts as missing transport.
    const missing: string[] = [];
    if (chosenSite === null) missing.push('潛點');
    if (
      transport === null ||
      (transport === 'vehicle' && chosenVehicle === null) ||
      (transport === 'boat' && boatName.trim() === '')
    ) {
      missing.push('交通安排');
    }
    if (diveCount < DIVE_COUNT_MIN || diveCount > DIVE_COUNT_MAX) missing.push('潛水次數');
    if (missing.length > 0) {
      setError(`請填寫：${missing.join('、')}。`);
      return;
    }
    if (!formValid) return;
    if (people.size === 0) {
      setError('請至少加入一位任務人員。');
      return;
    }
    // Takes away the text of an earlier attempt before the question opens; the run below doesn't
    // clear it.
    setError(null);
    // Fixed before the question is put, so the people the user confirms are exactly those sent.
    const crew = [...people.values()];
    const siteRow = rows('sites').find((row) => rowId(row) === chosenSite);
    // Joins the page's day with the time, padded to two digits: 7 and 5 on 2026-12-16 give
    // 2026-12-16 07:05:00. No time zone is added.
    const plannedAt =
      departure === null ? null : `${day} ${pad2(departure.hour)}:${pad2(departure.minute)}:00`;
    // Nothing is requested until the question is confirmed, and backing out leaves the form as it
    // was. The page closes in the last step, after a confirmed reply.
    await busy.askThenRun(
      () =>
        askBeforeGoingOn({
          title: '核對任務收件人',
          text: [
            `任務通知對象（${crew.length} 位）`,
            ...crew.map((person) => `• ${person.label} · ${roleLabel(person.role)}`),
          ].join('\n'),
          goLabel: '確認發送',
          backLabel: '返回修改',
        }),
      async () => {
        // One of vehicle and boat text is null according to the transport, so a value left from
        // the other choice isn't sent.
        const reply = await ShopApi.instance.createTrip({
          tripDate: day,
          siteId: chosenSite,
          siteText: asStr(siteRow?.name),
          fleetId: transport === 'vehicle' ? chosenVehicle : null,
          fleetText: transport === 'boat' ? boatName.trim() : null,
          diveCount,
          people: crew.map((person) => ({ proof: person.proof, role: person.role })),
          transportMode: transport,
          requestKey,
          plannedAt,
        });
        // Without a trip id there is no proof that the trip exists. Throwing keeps the page open
        // with the error shown, ready for another send with the same key.
        if (reply === null || reply.trip_id === null || reply.trip_id === undefined) {
          throw new Error('the service confirmed no trip');
        }
        return reply;
      },
      (created) => route.pop(created),
    );
  };

  const disabled = busy.busy;
  const siteRows = rows('sites');

  // Three views: a spinner or the failure text with a retry while there are no options, and the
  // form afterwards. In the form the fields scroll, while the error and the send button stay below
  // them. The empty box at the top is as high as the progress bar, so the content doesn't jump
  // when a request starts.
  return (
    <PageFrame title="新建每日任務" backDisabled={disabled}>
      {options === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '24px', textAlign: 'center' }}>
          {disabled || !loadTried ? (
            <CircularProgress aria-label="載入中" />
          ) : (
            <Box>
              <Typography variant="bodyLarge" role="alert">
                {error ?? '無法讀取任務選項'}
              </Typography>
              <Button onClick={() => void load()} sx={{ mt: '8px' }}>
                重試
              </Button>
            </Box>
          )}
        </Box>
      ) : (
        <>
          {disabled ? <LinearProgress aria-label="處理中" /> : <Box sx={{ height: 4 }} />}
          <Box
            sx={{
              flex: 1,
              overflowY: 'auto',
              p: '16px',
              display: 'flex',
              flexDirection: 'column',
              gap: '16px',
            }}
          >
            <Typography variant="titleMedium" component="p">{`任務日期 ${day}`}</Typography>
            <RowPicker
              label="潛點"
              rows={siteRows}
              textKey="name"
              value={chosenSite}
              onChange={setChosenSite}
              disabled={disabled}
              check={shownCheck(checks.site)}
            />
            {siteRows.length === 0 && (
              <Button sx={{ alignSelf: 'flex-start' }} disabled={disabled} onClick={() => void openSites()}>
                設定常去潛點
              </Button>
            )}
            <TextField
              select
              label="交通安排"
              value={transport ?? ''}
              onChange={(event) => setTransport(event.target.value as Transport)}
              disabled={disabled}
              error={shownCheck(checks.transport) !== null}
              helperText={shownCheck(checks.transport)}
              fullWidth
            >
              <MenuItem value="vehicle">本店車輛</MenuItem>
              <MenuItem value="boat">船艇／船班</MenuItem>
            </TextField>
            {transport === 'vehicle' && (
              <>
                <RowPicker
                  label="選擇車輛"
                  rows={rows('fleets')}
                  textKey="brand_model"
                  value={chosenVehicle}
                  onChange={setChosenVehicle}
                  disabled={disabled}
                  check={shownCheck(checks.vehicle)}
                />
                <Button
                  sx={{ alignSelf: 'flex-start' }}
                  disabled={disabled}
                  onClick={() => void addVehicle()}
                >
                  新增本店車輛
                </Button>
              </>
            )}
            {transport === 'boat' && (
              <TextField
                label="船名或船班"
                value={boatName}
                onChange={(event) => setBoatName(clampChars(event.target.value, BOAT_NAME_MAX))}
                disabled={disabled}
                error={shownCheck(checks.boat) !== null}
                helperText={
                  <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between' }}>
                    <span>{shownCheck(checks.boat)}</span>
                    <span>{`${charCount(boatName)}/${BOAT_NAME_MAX}`}</span>
                  </Box>
                }
                fullWidth
              />
            )}
            <TextField
              label="潛水次數"
              value={diveCountText}
              onChange={(event) => setDiveCountText(event.target.value)}
              disabled={disabled}
              error={shownCheck(checks.diveCount) !== null}
              helperText={shownCheck(checks.diveCount)}
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <ListItemButton
              disabled={disabled}
              onClick={() => void pickDeparture()}
              // Its default growth would stretch it down the form's column.
              sx={{ flexGrow: 0, borderRadius: '8px', border: `1px solid ${AppColors.line}` }}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                <Schedule />
              </ListItemIcon>
              <ListItemText
                primary="預計出發時間（選填）"
                secondary={departure === null ? null : formatTimeOfDay(departure)}
              />
            </ListItemButton>
            <Divider />
            <Box>
              <Typography
                variant="titleMedium"
                component="p"
              >{`任務人員 · 已加入 ${people.size} 位`}</Typography>
              <Typography variant="bodyMedium">輸入電郵後可繼續加入下一位。右側可調整角色。</Typography>
            </Box>
            <Box>
              <TextField
                label="會員電郵"
                type="email"
                value={email}
                inputRef={emailInput}
                onChange={(event) => updateEmail(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key !== 'Enter') return;
                  // Keeps the browser from doing its own work on Enter, such as submitting a
                  // surrounding form.
                  event.preventDefault();
                  void addByEmail();
                }}
                fullWidth
                slotProps={{
                  htmlInput: {
                    inputMode: 'email',
                    enterKeyHint: 'done',
                    autoComplete: 'off',
                    autoCorrect: 'off',
                    autoCapitalize: 'none',
                    spellCheck: false,
                  },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <Button disabled={disabled} onClick={() => void addByEmail()}>
                          查找並加入
                        </Button>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {emailNote !== null && (
                <Typography variant="bodyMedium" role="status" sx={{ mt: '6px' }}>
                  {emailNote}
                </Typography>
              )}
            </Box>
            {/* The fieldset turns the rows' controls off while busy without redrawing each of up to sixty rows. */}
            <Box
              component="fieldset"
              disabled={disabled}
              sx={{
                border: 0,
                p: 0,
                m: 0,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                gap: '16px',
                '&:disabled': { opacity: 0.6 },
              }}
            >
              {[...people].map(([memberId, person]) => (
                <CrewRow
                  key={memberId}
                  memberId={memberId}
                  person={person}
                  onRole={changeRole}
                  onRemove={removePerson}
                />
              ))}
            </Box>
          </Box>
          {error !== null && (
            <Typography
              role="alert"
              variant="bodyMedium"
              sx={{ color: AppColors.red, px: '16px', pt: '8px' }}
            >
              {error}
            </Typography>
          )}
          <Box sx={{ p: '12px 16px 16px' }}>
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={disabled}
              onClick={() => void create()}
            >
              {disabled ? '處理中…' : '核對名單並發送'}
            </Button>
          </Box>
        </>
      )}
    </PageFrame>
  );
}
