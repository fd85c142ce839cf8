/*
 * Shows a multi-select list of channels and turns the ticks into two service calls, a stored
 * module and the shell to open. The page's state is a set of ticked keys; on start it is read back
 * in table order, and two pure functions derive the role and the module from that list. Starting
 * and switching account share one action, whose busy flag disables the tiles and buttons and
 * blocks going back while it runs. Navigation happens in the action's second callback, after the
 * stored state has been dealt with.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import Explore from '@mui/icons-material/Explore';
import LocalShipping from '@mui/icons-material/LocalShipping';
import School from '@mui/icons-material/School';
import ScubaDiving from '@mui/icons-material/ScubaDiving';
import Storefront from '@mui/icons-material/Storefront';
import { type ReactNode, useId, useState } from 'react';
import { showSnack } from '@/core/feedback';
import { debugLog } from '@/core/log';
import { signOutMember } from '@/core/member_sign_out';
import { Session } from '@/core/session';
import { AuthLoginPage } from '@/pages/routes';
import { DriverApi } from '@/services/driver_api';
import { appNavigatorKey, useBlockPop } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { useZbLang } from '@/widgets/zb_lang_builder';
import {
  AUTH_GREY_BLUE,
  AuthBigButton,
  AuthScaffold,
  moduleForShell,
  openShell,
  ZbLangToggle,
} from './auth_ui';

/**
 * The key identifies a channel in the selection, in the requests and in the rules below. Label and
 * desc are shown as written, without passing through the translator.
 */
interface Channel {
  key: string;
  label: string;
  icon: ReactNode;
  desc: string;
}

/** The channels a new member may tick, in the order they are shown and sent. */
const CHANNELS: readonly Channel[] = [
  { key: 'diver', label: '潛水員', icon: <ScubaDiving />, desc: '記錄潛水日誌、保險與證照，加入潛伴圈' },
  {
    key: 'vehicle',
    label: '車主',
    icon: <LocalShipping />,
    desc: '建立車輛檔案後可對客展示你的車，並管理保養與到期提醒',
  },
  { key: 'guide', label: '潛導', icon: <Explore />, desc: '購買潛導卡後出現在潛導名錄（需另行開通）' },
  { key: 'coach', label: '教練', icon: <School />, desc: '教練認證尚在建設中，可先登記意向' },
  { key: 'shop', label: '潛店老闆', icon: <Storefront />, desc: '提交開店申請，審核通過後對客展示' },
];

/**
 * Handed to showSnack as it is, so it reads the same in either language.
 */
const NOTHING_PICKED_TEXT = '請至少選擇一條頻道（可多選，之後也能再加）';
const NAVY = '#0B2545';

/** The primary role for the picked channels: the first rule that matches wins. */
export function primaryRole(keys: readonly string[]): string {
  // Checked before shop and vehicle, so ['vehicle', 'coach'] gives 'diver'.
  if (keys.includes('diver') || keys.includes('guide') || keys.includes('coach')) return 'diver';
  // Checked before vehicle, so ['vehicle', 'shop'] gives 'dive_shop'.
  if (keys.includes('shop')) return 'dive_shop';
  if (keys.includes('vehicle')) return 'car_owner';
  // Reached when no known key is present, such as an empty list.
  return 'diver';
}

/** Every channel but the vehicle owner's lives in the diver module. */
export function isDiveModule(keys: readonly string[]): boolean {
  // One key other than 'vehicle' is enough: ['vehicle', 'shop'] is true and ['vehicle'] is false.
  // An empty list is false as well, although its role falls back to 'diver', so callers should
  // rule it out first.
  return keys.some((key) => key !== 'vehicle');
}

/** Greets a member just signed in: the channels they want, their primary role, and their shell. */
export function WelcomePage() {
  const { t } = useZbLang();
  // Diver is preselected, so pressing start at once sends ['diver'].
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(['diver']));
  const busy = useAction();
  useBlockPop(busy.busy);

  const continueOn = async () => {
    // Asks for the state at the moment of the tap, whereas busy.busy belongs to the last render;
    // this stops a second tap that lands before the button is redrawn as disabled.
    if (busy.isRunning()) return;
    // Refused before the action starts, so no request goes out and the page does not turn busy.
    if (selected.size === 0) {
      showSnack(NOTHING_PICKED_TEXT, { isError: true });
      return;
    }
    // A Set iterates in the order of ticking, so the table is filtered instead. Ticking shop and
    // then vehicle still gives ['vehicle', 'shop'].
    const keys = CHANNELS.map((c) => c.key).filter((key) => selected.has(key));
    // Fixed once here and used for both the stored module and the opened shell, which keeps the
    // two in step.
    const diver = isDiveModule(keys);
    await busy.run(
      async () => {
        // The order matters: the session is written after both calls have gone through, so a
        // refused role leaves the stored module unchanged and the page open for another try.
        await DriverApi.saveChannelIntents(keys);
        await DriverApi.authSetRole(primaryRole(keys));
        const session = Session.instance;
        if (diver) {
          await session.save(session.driverId ?? '', session.token ?? '', {
            // The nickname held since sign-in stays: passing none would blank it until the next start.
            nickname: session.nickname,
            module: moduleForShell(true),
          });
        } else {
          // Reached when vehicle is the sole channel ticked.
          await session.setModule(moduleForShell(false));
        }
      },
      () => openShell(diver),
    );
  };

  // Sign-out is awaited before the sign-in page is shown, and that page replaces the whole stack,
  // so going back cannot return to the previous member's pages.
  const switchAccount = () =>
    busy.run(
      // Another person signs in next: the shop back office held in memory goes with this member.
      () =>
        signOutMember((error) => {
          // Memory is signed out already; the stores are tried again at the next sign-out.
          debugLog('[welcome] 切換賬號時清除登入態失敗：', String(error));
        }),
      () => void appNavigatorKey.current?.pushAndRemoveAll(<AuthLoginPage />),
    );

  const toggle = (key: string, value: boolean) =>
    setSelected((current) => {
      // React compares state by identity, so a changed copy is returned; altering the current set
      // in place would not cause a render. Starting from the updater's argument also keeps two
      // quick toggles from overwriting each other.
      const next = new Set(current);
      if (value) next.add(key);
      else next.delete(key);
      return next;
    });

  // Both wordings are passed to t side by side. While the action runs the tiles receive no change
  // handler, which is how they become disabled.
  return (
    <AuthScaffold
      showBack={false}
      trailing={<ZbLangToggle />}
      title={t('留下你的印記，\n選擇 Tessaline。', 'Make your ravo,\nGo by Tessaline.')}
      subtitle={t(
        '賬號已創建。選幾條你想開通的頻道（可多選，之後隨時再加）',
        'Account created. Pick the channels you want — you can add more later',
      )}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {CHANNELS.map((channel) => (
            <ChannelTile
              key={channel.key}
              icon={channel.icon}
              label={channel.label}
              desc={channel.desc}
              selected={selected.has(channel.key)}
              onChanged={busy.busy ? undefined : (value) => toggle(channel.key, value)}
            />
          ))}
          <Typography sx={{ mt: '6px', fontSize: 12, color: AUTH_GREY_BLUE, lineHeight: 1.5 }}>
            {t(
              '勾選只登記意向；開通需要補對應資料（潛導卡 / 車輛檔案 / 開店審核），可之後在「我的」逐條完成。',
              'Ticking records intent only. Each channel needs its own details (guide card / vehicle file / shop review) — open them anytime in Me.',
            )}
          </Typography>
        </Box>
      }
      bottom={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '6px' }}>
          <AuthBigButton
            caption={t('開始使用', 'Get started')}
            busy={busy.busy}
            onPressed={() => void continueOn()}
          />
          <Button
            variant="text"
            disabled={busy.busy}
            onClick={() => void switchAccount()}
            sx={{ textDecoration: 'underline', color: AUTH_GREY_BLUE, fontSize: 13 }}
          >
            {t('不是本人？使用其他方式登入', 'Not you? Sign in another way')}
          </Button>
        </Box>
      }
    />
  );
}

/**
 * The row is itself a label element, so a click on the icon or the description ticks the box too.
 * The checkbox takes its accessible name from the title alone; without that the description would
 * become part of the name, and lookups by label would fail.
 */
function ChannelTile({
  icon,
  label,
  desc,
  selected,
  onChanged,
}: {
  icon: ReactNode;
  label: string;
  desc: string;
  selected: boolean;
  /** Absent: the tile is disabled. */
  onChanged?: (value: boolean) => void;
}) {
  // Unique to each tile, as several are on the page at once and each checkbox must point at its
  // own title.
  const labelId = useId();
  const disabled = onChanged === undefined;
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '10px 14px 10px 4px',
        borderRadius: '14px',
        border: '1px solid',
        borderColor: selected ? NAVY : 'rgba(0, 0, 0, 0.08)',
        bgcolor: selected ? '#F1F6FF' : '#F6F6F6',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.7 : 1,
      }}
    >
      <Checkbox
        checked={selected}
        disabled={disabled}
        onChange={(e) => onChanged?.(e.target.checked === true)}
        slotProps={{ input: { 'aria-labelledby': labelId } }}
        sx={{ '&.Mui-checked': { color: NAVY } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={labelId} sx={{ fontSize: 15, fontWeight: 600, color: 'rgba(0, 0, 0, 0.87)' }}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AUTH_GREY_BLUE, lineHeight: 1.45 }}>{desc}</Typography>
      </Box>
      <Box sx={{ display: 'flex', color: selected ? NAVY : '#9AA5B1' }}>{icon}</Box>
    </Box>
  );
}
