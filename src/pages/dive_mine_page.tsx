/*
 * Builds the diver's own tab from six service reads and opens the pages behind its rows.
 * useMineLoad keeps all results in one state object and fills it part by part, so the tab appears
 * as soon as the profile is in and the rest follows. The page derives its texts and visible cards
 * from that state; pages opened through open, the reload button and pull-to-refresh all lead back
 * to the same load. Channel changes can also enter the state directly through setChannels. Signing
 * out goes through a confirmation dialog and ends by replacing the whole navigation stack.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AssignmentIndOutlined from '@mui/icons-material/AssignmentIndOutlined';
import BackpackOutlined from '@mui/icons-material/BackpackOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CardMembershipOutlined from '@mui/icons-material/CardMembershipOutlined';
import ContactPageOutlined from '@mui/icons-material/ContactPageOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import Logout from '@mui/icons-material/Logout';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Refresh from '@mui/icons-material/Refresh';
import VerticalAlignBottomOutlined from '@mui/icons-material/VerticalAlignBottomOutlined';
import WavesOutlined from '@mui/icons-material/WavesOutlined';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { fixedDecimals } from '@/core/decimal_text';
import { diverErrorText, showDiverError } from '@/core/diver_feedback';
import { signOutMember } from '@/core/member_sign_out';
import { Session } from '@/core/session';
import { authEntryPage } from '@/entry/auth_entry';
import { useSwitchPage } from '@/entry/identity_switch';
import { handleIdentityTap } from '@/entry/identity_tap';
import { ChannelSet } from '@/models/channel';
import { DiveMainCert, type DiverPersonalProfile } from '@/models/diver_profile';
import { MeIdentities } from '@/models/identity';
import { SupplyEntry } from '@/models/supply';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showDialog } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { ChannelSections } from '@/widgets/channel_sections';
import { LoadingView } from '@/widgets/page_states';
import { EntryCard } from '@/widgets/entry_card';
import { IdentityBar } from '@/widgets/identity_switcher';
import { LanguageTile } from '@/widgets/language_tile';
import { LinedDialogText } from '@/widgets/lined_text';
import { PageFrame } from '@/widgets/page_frame';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { channelPages } from './channel_pages';
import { CountsCard, certSubtitle, HeaderCard, MenuTile } from './dive_mine_page/sections';
import {
  DiveCertsPage,
  DiveEquipmentPage,
  DiveInsurancePage,
  DiveLifeListPage,
  DiveLogListPage,
  DiverProfilePage,
  DiveSitesPage,
  DiveSupplyInboxPage,
  FeedbackPage,
  ListingAlbumPage,
  ListingProfilePage,
  MemberFeePage,
} from './routes';

/**
 * Shown as is in both languages. The footer test compares the complete string, so the two must
 * change together.
 */
const FOOTER = 'Ravo 潛水 v1.0.0+80 · 2026-12-05 · R1-BILINGUAL-CORE';
/**
 * Stands in for a nickname that is missing or blank, and is not translated.
 */
const DEFAULT_NICKNAME = '潛水員';

/** What the tab holds; each part keeps its last value when a later read of it fails. */
interface MineState {
  /**
   * Null until a profile has been read successfully once. While it is null and a load is running,
   * the page shows the loading view in place of the tab, so a later reload leaves the content on
   * screen.
   */
  profile: DiverPersonalProfile | null;
  /**
   * Null means never read and is kept apart from 0: the log row then offers all records instead of
   * stating a count.
   */
  logTotal: number | null;
  /**
   * Null until read, like the log total; the column shows a dash in that case.
   */
  buddyCount: number | null;
  /**
   * True from the start of a load until its last read has ended, not just until the profile
   * arrives. It also disables the reload button.
   */
  loading: boolean;
  /**
   * Set by a failed profile read alone; the other reads fail without a message. A new load clears
   * it at its start.
   */
  errorText: string | null;
  /**
   * The identity bar is left out while this list is empty, which is the case before the first
   * successful read.
   */
  identities: MeIdentities;
  /**
   * Filled by the load and also by ChannelSections through setChannels. A guide or coach channel
   * in it brings up the public display card.
   */
  channels: ChannelSet;
  /**
   * hasUnits decides whether the request inbox is offered, and pending feeds its subtitle and its
   * badge.
   */
  supply: SupplyEntry;
}

/**
 * Loading starts as true because the first render comes before the effect that starts the load.
 * With false, that render would show the tab with dashes before the loading view.
 */
const START: MineState = {
  profile: null,
  logTotal: null,
  buddyCount: null,
  loading: true,
  errorText: null,
  identities: MeIdentities.empty,
  channels: ChannelSet.empty,
  // Until the entry is read the inbox stays offered, as after a failed read.
  supply: SupplyEntry.fallback,
};

/**
 * The tab's reads, one after another, each applied as it arrives. Only the newest load applies
 * anything: an older one still running would otherwise put back what a newer read replaced.
 */
function useMineLoad() {
  // One object for all parts lets a step return just the fields it has read and leave the others
  // alone.
  const [state, setState] = useState<MineState>(START);
  // With newestWins a second call starts at once, even while an earlier one is waiting for a
  // reply. The earlier run is not aborted; it has to find out through isCurrent that it has been
  // replaced.
  const { run: runNewest } = useAction({ newestWins: true });

  // The callback must keep its identity between renders, because the mount effect depends on it. A
  // new function on each render would start a load after each state change, and each load changes
  // the state.
  const load = useCallback(
    () =>
      runNewest(async (run) => {
        // Asked again after each await, since a newer load can start during any of them.
        const current = () => run.isCurrent();
        // Merges into the state held at that moment, not into a copy taken when the load began. A
        // channel change made during the load therefore survives the steps that do not touch
        // channels.
        const apply = (part: Partial<MineState>) => setState((held) => ({ ...held, ...part }));
        // The old values stay visible during a reload; just the flag and the earlier error are
        // reset.
        apply({ loading: true, errorText: null });
        try {
          // The profile is read apart from the other steps because it is the one whose failure is
          // shown to the user.
          const profile = await DriverApi.fetchPersonalProfile();
          // Returning ends the whole run, so a replaced load also sends none of its remaining
          // requests.
          if (!current()) return;
          apply({ profile });
        } catch (error) {
          // The same check is needed on failure: a late error from an old load would otherwise
          // appear on the strip above a profile the newer load has read.
          if (!current()) return;
          // There is no return here. The profile keeps what it had and the remaining reads go on,
          // so counts and identities can still appear below the error.
          apply({ errorText: diverErrorText(error) });
        }
        // The steps are functions, not promises, so a request is sent when its turn comes; a list
        // of promises would send all five at once. The active identity is likewise looked up when
        // its step runs. The log step asks for a single entry because the total is all it uses.
        const steps: Array<() => Promise<Partial<MineState>>> = [
          async () => ({ logTotal: (await DriverApi.fetchDiveLogs(1)).total }),
          async () => ({ buddyCount: (await DriverApi.fetchDiveBuddies()).confirmedCount }),
          async () => ({ identities: await DriverApi.identities(Session.instance.activeIdentity) }),
          // These two answer a failure themselves, with an empty set and the fallback entry.
          async () => ({ channels: await DriverApi.fetchChannels() }),
          async () => ({ supply: await DriverApi.fetchSupplyEntry() }),
        ];
        // Results are applied step by step, so a slow read holds back those after it but not what
        // has already arrived.
        for (const step of steps) {
          // Null marks a step that failed and has nothing to apply. A successful step always gives
          // an object, even when the value inside is 0 or empty.
          let part: Partial<MineState> | null = null;
          try {
            // Awaited inside the try so that a rejected read ends this step and not the loop.
            part = await step();
          } catch {
            // The old value stays.
          }
          // Placed after the try so that it covers success and failure alike.
          if (!current()) return;
          if (part !== null) apply(part);
        }
        // A replaced run has returned before this line and cannot switch the flag off while the
        // newer load is still reading. Because step failures are caught above, a current run gets
        // here even if all its reads failed.
        apply({ loading: false });
      }).then(() => undefined),
    [runNewest],
  );

  // Runs once on mount as long as load stays the same function. Returning to the tab from another
  // page does not trigger it, which is why open reloads by itself.
  useEffect(() => {
    void load();
  }, [load]);

  // Stores a new channel set without a request. The empty dependency list is enough because the
  // functional update reads the held state itself.
  const setChannels = useCallback((channels: ChannelSet) => setState((held) => ({ ...held, channels })), []);
  return { state, load, setChannels };
}

/** The diver's own corner: who they are, their counts, records, history, listings, channels and account. */
export function DiveMinePage({ embedded }: { embedded: boolean }) {
  // Texts passed through t have an English form; those written as plain strings, such as the RSTC
  // title and the counts in the subtitles, stay Chinese in both languages.
  const { t } = useZbLang();
  const switchPage = useSwitchPage();
  // Needed by open, which continues after another page has closed, possibly when this one is gone.
  const isMounted = useMounted();
  const { state, load, setChannels } = useMineLoad();
  // The last dive and the deepest record are tested against null rather than for truth, so a depth
  // of 0 would still get its row, shown as 0.0 m.
  const { profile, logTotal, supply, channels } = state;
  // Separate from the action that runs the load, so its busy flag follows the sign-out alone: the
  // row shows a spinner and is disabled, while reloading does not affect it.
  const signingOut = useAction();

  // Uses || and not ?? because a nickname of two spaces trims to an empty string, which must fall
  // back too.
  const nickname = Session.instance.nickname?.trim() || DEFAULT_NICKNAME;
  // Three cases count as incomplete: no profile read yet, completedAt null and completedAt empty.
  // The result drives the strip, the row's subtitle and its highlight.
  const complete = profile !== null && (profile.completedAt ?? '') !== '';
  // The empty certificate lets the header and the certificates row render without a profile, with
  // no level and the text for no certificate.
  const cert = profile?.cert ?? DiveMainCert.empty;
  // A session without a member id gives an empty string, which is passed on to the album and card
  // pages as ownerId.
  const memberId = Session.instance.driverId ?? '';

  /** Every page opened here reloads the tab when it closes. */
  const open = async (page: ReactElement) => {
    // The push settles when the opened page closes, so the line after it runs on the way back.
    // Without this wait the reload would happen while the user is still editing and miss the
    // changes.
    await appNavigatorKey.current?.push(page);
    // The tab may have been removed in the meantime, for example when the stack was replaced, and
    // then there is nothing left to reload.
    if (isMounted()) await load();
  };
  // Shared by the header strip and the profile row, so both open the same page and both reload
  // afterwards.
  const openProfile = () => void open(<DiverProfilePage fromRegistration={false} />);

  // The three callbacks are the question, the work and what follows it. Comparing with true makes
  // a dialog closed without an answer count as a no. The sign-out helper is handed showDiverError
  // for reporting problems. The door page is built in the last step and replaces all pages, this
  // one included, so a signed-out user cannot go back to the tab.
  const signOut = () =>
    signingOut.askThenRun(
      async () => (await showDialog<boolean>((close) => <SignOutDialog close={close} />)) === true,
      () => signOutMember(showDiverError),
      () => void appNavigatorKey.current?.pushAndRemoveAll(authEntryPage({ asDiver: true })),
    );

  // Used for the tooltip and as the button's accessible name, since the button itself holds just
  // an icon. The span around it is there because a disabled button fires no pointer events for the
  // tooltip.
  const reloadLabel = t('重新載入', 'Reload');
  // Above 0 it changes the inbox subtitle to the count, so 30 gives "有 30 條待你回覆"; at 0 the general
  // description is shown. The same number goes to the badge without a cap here.
  const pending = supply.pending;
  // Shop or vehicle channels alone do not show the card. Its album and card pages get ownerType
  // guide in either case, also for a member who has just the coach channel.
  const showsPublicDisplay = channels.has('guide') || channels.has('coach');
  return (
    <PageFrame
      title={t('我的', 'Me')}
      back={!embedded}
      actions={
        <Tooltip title={reloadLabel}>
          <span>
            <IconButton
              edge="end"
              aria-label={reloadLabel}
              disabled={state.loading}
              onClick={() => void load()}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {state.loading && profile === null ? (
        <LoadingView text={t('正在載入…', 'Loading…')} />
      ) : (
        <PullToRefresh onRefresh={load} sx={{ flex: 1, minHeight: 0 }}>
          <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <HeaderCard
              nickname={nickname}
              level={cert.level ?? ''}
              complete={complete}
              errorText={state.errorText}
              onOpenProfile={openProfile}
              t={t}
            />
            {state.identities.identities.length > 0 && (
              <IdentityBar
                identities={state.identities}
                onTap={(identity) => handleIdentityTap(switchPage, identity, load)}
              />
            )}
            <CountsCard profile={profile} logTotal={logTotal} buddyCount={state.buddyCount} t={t} />
            <EntryCard title={t('我的潛水資料', 'My dive details')}>
              {[
                <MenuTile
                  key="profile"
                  icon={<AssignmentIndOutlined />}
                  title={t('潛水檔案', 'Diver profile')}
                  subtitle={
                    complete
                      ? t('姓名 · 電話 · 證照照', 'Name · phone · certificate photo')
                      : t('未完成，點擊繼續填寫', 'Incomplete, tap to continue')
                  }
                  attention={!complete}
                  onTap={openProfile}
                />,
                <MenuTile
                  key="certs"
                  icon={<BadgeOutlined />}
                  title={t('證照與保險', 'Certificates & insurance')}
                  subtitle={certSubtitle(cert, t)}
                  onTap={() => void open(<DiveCertsPage />)}
                />,
                <MenuTile
                  key="gear"
                  icon={<BackpackOutlined />}
                  title={t('裝備庫', 'Gear locker')}
                  subtitle={t(
                    '檢查裝備、登記來源（自有 / 租用）',
                    'Check gear and register source (owned / rented)',
                  )}
                  onTap={() => void open(<DiveEquipmentPage />)}
                />,
                <MenuTile
                  key="rstc"
                  icon={<HealthAndSafetyOutlined />}
                  title="RSTC 安全問卷"
                  subtitle={t('一年一填的健康聲明', 'Annual health declaration')}
                  onTap={() => void open(<DiveInsurancePage />)}
                />,
                <MenuTile
                  key="sites"
                  icon={<MapOutlined />}
                  title={t('潛點庫', 'Dive site library')}
                  subtitle={t(
                    '按地域瀏覽潛點 · 難度 / 深度 / 適潛季節',
                    'Browse sites by region · difficulty / depth / season',
                  )}
                  onTap={() => void open(<DiveSitesPage />)}
                />,
              ]}
            </EntryCard>
            <EntryCard title={t('潛水履歷', 'Dive history')}>
              {[
                <MenuTile
                  key="log"
                  icon={<MenuBookOutlined />}
                  title={t('潛水日誌', 'Dive log')}
                  subtitle={logTotal === null ? t('查看全部記錄', 'View all records') : `共 ${logTotal} 潛`}
                  onTap={() => void open(<DiveLogListPage embedded={false} />)}
                />,
                <MenuTile
                  key="life"
                  icon={<WavesOutlined />}
                  title={t('Life List 集郵', 'Life List')}
                  subtitle={t('看過的海洋生物 · 勳章', 'Marine life seen · badges')}
                  onTap={() => void open(<DiveLifeListPage />)}
                />,
                profile?.lastDiveOn != null && (
                  <MenuTile
                    key="last"
                    icon={<EventOutlined />}
                    title={t('最近一次下水', 'Last dive')}
                    subtitle={profile.lastDiveOn}
                  />
                ),
                profile?.maxDepthM != null && (
                  <MenuTile
                    key="deepest"
                    icon={<VerticalAlignBottomOutlined />}
                    title={t('最深記錄', 'Deepest record')}
                    subtitle={`${fixedDecimals(profile.maxDepthM, 1)} m`}
                  />
                ),
              ]}
            </EntryCard>
            {supply.hasUnits && (
              <EntryCard title={t('接單與成交', 'Requests & deals')}>
                {[
                  <MenuTile
                    key="inbox"
                    icon={<MoveToInboxOutlined />}
                    title={t('接單收件箱', 'Request inbox')}
                    subtitle={
                      pending > 0
                        ? `有 ${pending} 條待你回覆 · 同意後補記成交`
                        : t(
                            '別人發給你的聯絡申請 · 同意後補記成交',
                            'Contact requests from others. Accept to record a deal.',
                          )
                    }
                    badge={pending}
                    onTap={() => void open(<DiveSupplyInboxPage />)}
                  />,
                ]}
              </EntryCard>
            )}
            {showsPublicDisplay && (
              <EntryCard title={t('對外展示', 'Public display')}>
                {[
                  <MenuTile
                    key="album"
                    icon={<PhotoLibraryOutlined />}
                    title={t('上架相冊', 'Gallery listing')}
                    subtitle={t(
                      '本人或工作照 · 通過審核後客人才看得到',
                      'Portrait or work photos · visible to guests after approval',
                    )}
                    onTap={() =>
                      void open(
                        <ListingAlbumPage
                          ownerType="guide"
                          ownerId={memberId}
                          title={t('上架相冊', 'Gallery listing')}
                        />,
                      )
                    }
                  />,
                  <MenuTile
                    key="card"
                    icon={<ContactPageOutlined />}
                    title={t('對外名片', 'Public card')}
                    subtitle={t(
                      '名號 · 服務項目 · 聯絡方式 · 城市（不填城市就搜不到你）',
                      'Name · services · contacts · city (without a city you cannot be found)',
                    )}
                    onTap={() =>
                      void open(
                        <ListingProfilePage
                          ownerType="guide"
                          ownerId={memberId}
                          title={t('對外名片', 'Public card')}
                        />,
                      )
                    }
                  />,
                  <MenuTile
                    key="fee"
                    icon={<CardMembershipOutlined />}
                    title={t('名冊展示 · 會員費', 'Directory listing · membership')}
                    subtitle={t(
                      '一次付一期 · 沒繳就不能上架，到期自動下架',
                      'One payment per term · no listing without payment, auto-delisted on expiry',
                    )}
                    onTap={() => void open(<MemberFeePage unitType="person" />)}
                  />,
                ]}
              </EntryCard>
            )}
            <ChannelSections
              channels={channels}
              pages={channelPages}
              supply={supply}
              onChanged={setChannels}
              onReload={load}
            />
            <EntryCard title={t('帳號', 'Account')}>
              {[
                <LanguageTile key="language" visible />,
                <MenuTile
                  key="feedback"
                  icon={<FeedbackOutlined />}
                  title={t('意見反饋', 'Feedback')}
                  subtitle={t('提交產品改進建議', 'Send a product suggestion')}
                  onTap={() => void open(<FeedbackPage />)}
                />,
                <MenuTile
                  key="sign-out"
                  icon={signingOut.busy ? <CircularProgress size={20} /> : <Logout />}
                  title={t('登出', 'Sign out')}
                  subtitle={t('需要重新輸入密碼或驗證碼', 'Sign-in required again')}
                  danger
                  disabled={signingOut.busy}
                  onTap={() => void signOut()}
                />,
              ]}
            </EntryCard>
            <Typography
              variant="labelMedium"
              component="p"
              sx={{ textAlign: 'center', color: AppColors.muted, fontSize: 11 }}
            >
              {FOOTER}
            </Typography>
          </Box>
        </PullToRefresh>
      )}
    </PageFrame>
  );
}

/**
 * Both buttons report through close: false for cancel and true for sign out, which the caller
 * compares with true. The message is one string with a blank line in the middle; its first
 * sentence is Chinese in both languages, while the second is translated.
 */
function SignOutDialog({ close }: { close: (value: boolean) => void }) {
  // Takes its own translator because the dialog is shown through showDialog and gets nothing from
  // the page but close.
  const { t } = useZbLang();
  return (
    <>
      <DialogTitle>{t('登出', 'Sign out')}</DialogTitle>
      <DialogContent>
        <LinedDialogText>
          {`登出後需要重新以密碼或短信驗證碼登入。\n\n${t(
            '本機儲存的潛水資料不會被刪除；你的日誌、證照、潛伴關係都仍在伺服器上。',
            'Dive data stored locally will not be deleted. Your logs, certificates and buddy links remain on the server.',
          )}`}
        </LinedDialogText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('取消', 'Cancel')}</Button>
        <Button color="error" onClick={() => close(true)}>
          {t('登出', 'Sign out')}
        </Button>
      </DialogActions>
    </>
  );
}
