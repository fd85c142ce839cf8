/*
 * Shows a member's identities as a row of pills and as a full sheet, and passes a tapped one to an
 * action supplied by the page. The bar wraps that action so that it renders again afterwards, and
 * gives the same wrapper to the sheet, so both routes refresh the mark. Which identity is current
 * comes from the session singleton, with the service's choice as fallback. The sheet closes with
 * the picked identity first and runs the action only then. A separate dialog asks for consent
 * before the diver identity is enabled; nothing here opens it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import Badge from '@mui/icons-material/Badge';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import ScubaDiving from '@mui/icons-material/ScubaDiving';
import { useState } from 'react';
import { Session } from '@/core/session';
import { DIVER_IDENTITY, type MeIdentities, type MeIdentity } from '@/models/identity';
import { AppColors } from '@/theme';
import { showDialog, showModalBottomSheet } from '@/toolkit/overlays';
import { useMounted } from '@/toolkit/use_mounted';
import { AppCard } from './common';
import { LinedDialogText } from './lined_text';

/** What a tap on an identity does, handed over by the page (the Mine tabs: `handleIdentityTap`). */
export type IdentityTap = (identity: MeIdentity) => Promise<void> | void;

/** The identity the bar and the sheet mark as current: the phone's own choice first, then the service's. */
function currentCode(identities: MeIdentities): string | null {
  // An empty stored string counts as no choice. With "diver" stored and "licensed_driver" from the
  // service the result is "diver"; with nothing stored it is "licensed_driver", and null when the
  // service names none either.
  const stored = Session.instance.activeIdentity;
  return stored !== null && stored !== '' ? stored : identities.active;
}

/** The card of both Mine tabs that shows the member's identities and switches between them. */
export function IdentityBar({ identities, onTap }: { identities: MeIdentities; onTap: IdentityTap }) {
  // A switch that stays in this shell changes the stored identity without a reload of the tab.
  const [, setRevision] = useState(0);
  // The hooks must stay above the early return below, since React needs the same hooks in the same
  // order on each render, whether or not there are identities.
  const isMounted = useMounted();
  if (identities.isEmpty) return null;

  // Read afresh on each render, because the session is not React state and a change to it does not
  // cause a render.
  const current = currentCode(identities);
  const tap = async (identity: MeIdentity) => {
    await onTap(identity);
    // The new number is not read anywhere; raising it forces the render that picks up the changed
    // code. The action may have led away from this tab, hence the check after the await.
    if (isMounted()) setRevision((r) => r + 1);
  };
  return (
    <AppCard
      title="我的身份"
      subtitle="同一個帳號可以同時擁有多個身份，切換不影響資料"
      trailing={
        <Button variant="text" size="small" onClick={() => void showIdentitySheet(identities, tap)}>
          全部身份
        </Button>
      }
    >
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {identities.identities.map((identity) => (
          <IdentityPill
            key={identity.code}
            identity={identity}
            selected={identity.code === current}
            onTap={() => void tap(identity)}
          />
        ))}
      </Box>
    </AppCard>
  );
}

/**
 * Unknown codes get the generic person icon, so an identity newly added by the service still shows
 * without a change here.
 */
function iconOf(code: string): typeof Person {
  switch (code) {
    case 'licensed_driver':
      return Badge;
    case 'vehicle_owner':
      return DirectionsCar;
    case DIVER_IDENTITY:
      return ScubaDiving;
    default:
      return Person;
  }
}

function IdentityPill({
  identity,
  selected,
  onTap,
}: {
  identity: MeIdentity;
  selected: boolean;
  onTap: () => void;
}) {
  const Icon = iconOf(identity.code);
  // Selection outranks availability: a current identity that is not available is still drawn white
  // on navy, and only an unselected one turns muted.
  const ink = selected ? AppColors.white : identity.available ? AppColors.navy : AppColors.muted;
  // Follows the same order of cases as the ink, so text and outline agree on the state they show.
  const border = selected
    ? AppColors.navy
    : identity.available
      ? alpha(AppColors.navy, 0.35)
      : AppColors.line;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 1,
        borderRadius: 999,
        border: `1px solid ${border}`,
        backgroundColor: selected ? AppColors.navy : AppColors.white,
        color: ink,
      }}
    >
      <Icon sx={{ fontSize: 18, color: ink }} />
      <Typography component="span" sx={{ fontSize: 14, fontWeight: selected ? 700 : 500, color: ink }}>
        {identity.label}
      </Typography>
      {identity.pendingCount > 0 && (
        <Box
          component="span"
          sx={{
            minWidth: 18,
            height: 18,
            px: 0.5,
            borderRadius: 9,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 11,
            fontWeight: 700,
            backgroundColor: selected ? AppColors.white : AppColors.red,
            color: selected ? AppColors.red : AppColors.white,
          }}
        >
          {identity.pendingCount}
        </Box>
      )}
    </ButtonBase>
  );
}

/** The "切換身份" sheet: every identity with what it offers; a tap closes the sheet, then switches. */
export function showIdentitySheet(identities: MeIdentities, onTap: IdentityTap): Promise<void> {
  // Taken once when the sheet opens; the tick does not move while it is up, which is enough
  // because a tap closes it.
  const current = currentCode(identities);
  const sheet = showModalBottomSheet<MeIdentity>((close) => (
    <Box sx={{ px: 2, pt: 1, pb: 3 }}>
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: AppColors.line, mx: 'auto', mb: 2 }}
      />
      <Typography variant="titleLarge">切換身份</Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, mb: 1 }}>
        身份只是你用哪一組工具看這個帳號，資料與權限不變
      </Typography>
      <List disablePadding>
        {identities.identities.map((identity) => (
          <IdentityTile
            key={identity.code}
            identity={identity}
            current={identity.code === current}
            onTap={() => close(identity)}
          />
        ))}
      </List>
    </Box>
  ));
  // A dismissed sheet resolves with undefined and the action is skipped. Otherwise the returned
  // promise settles only after the action has finished, and a failure of the action rejects it.
  return sheet.then(async (picked) => {
    if (picked) await onTap(picked);
  });
}

function toneOf(identity: MeIdentity): string {
  // Checked before availability, so an identity that needs action is amber even when it is not
  // available.
  if (identity.needsAction) return AppColors.amber;
  return identity.available ? AppColors.navy : AppColors.muted;
}

/** What a tile says under the identity's name. */
export function subtitleOf(identity: MeIdentity): string {
  // Available identities show state and pending work, while the others show why they are closed or
  // how to open them. For example, a state label "已認證" with 3 pending gives "已認證 · 有 3 項待處理", and
  // with 0 pending just "已認證".
  if (identity.available) {
    const base = identity.stateLabel !== '' ? identity.stateLabel : '已擁有';
    if (identity.pendingCount < 1) return base;
    // The owner's wording leaves out the leading "有"; the tests fix both forms.
    const pending =
      identity.code === 'vehicle_owner'
        ? `${identity.pendingCount} 項待處理`
        : `有 ${identity.pendingCount} 項待處理`;
    return `${base} · ${pending}`;
  }
  // The fallback replaces only a null or undefined reason; an empty string would be shown as it
  // is.
  if (!identity.canEnable) return identity.reason ?? '目前不可用';
  // Must come before the general line below, which would promise a profile to create; a reason
  // sent for the diver identity is not shown here.
  if (identity.code === DIVER_IDENTITY) return '點一下開通潛水員身份（不影響其他身份）';
  // With the reason "缺少代理檔案" this reads "缺少代理檔案 · 點一下去建立".
  return `${identity.reason ?? '尚未建立檔案'} · 點一下去建立`;
}

function IdentityTile({
  identity,
  current,
  onTap,
}: {
  identity: MeIdentity;
  current: boolean;
  onTap: () => void;
}) {
  const Icon = iconOf(identity.code);
  // Colours the icon and, at 12% opacity, the disc behind it. The subtitle shares only the amber
  // case and is otherwise slate, so it stays readable on an unavailable identity.
  const tone = toneOf(identity);
  // The row stays tappable even with a lock on it, so the page's action also receives unavailable
  // identities and has to decide what to do with them. The lock is chosen before the tick: a
  // current identity that is unavailable shows the "當前" badge together with a lock.
  return (
    <ListItemButton onClick={onTap} disableGutters sx={{ gap: 1.5, py: 1.25 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(tone, 0.12),
        }}
      >
        <Icon sx={{ color: tone, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="titleMedium">{identity.label}</Typography>
          {current && (
            <Box
              component="span"
              sx={{
                px: 0.75,
                borderRadius: 1,
                fontSize: 11,
                fontWeight: 700,
                color: AppColors.white,
                backgroundColor: AppColors.navy,
              }}
            >
              當前
            </Box>
          )}
        </Box>
        <Typography
          variant="bodyMedium"
          sx={{ color: identity.needsAction ? AppColors.amber : AppColors.slate }}
        >
          {subtitleOf(identity)}
        </Typography>
      </Box>
      {!identity.available ? (
        <Lock data-testid="identity-locked" sx={{ color: AppColors.muted }} />
      ) : current ? (
        <Check data-testid="identity-current" sx={{ color: AppColors.navy }} />
      ) : (
        <ChevronRight sx={{ color: AppColors.muted }} />
      )}
    </ListItemButton>
  );
}

/** The dialog before the diver identity is enabled: true only when the member chose "開通". */
export async function askToEnableDiver(): Promise<boolean> {
  // Closing the dialog without a button gives undefined, and the strict comparison turns that into
  // false, so callers get a plain yes or no.
  return (await showDialog<boolean>((close) => <EnableDiverDialog close={close} />)) === true;
}

function EnableDiverDialog({ close }: { close: (value: boolean) => void }) {
  // The text is passed as one string expression because JSX would fold line breaks written as
  // plain text, and the "\n\n" between the two paragraphs would be lost.
  return (
    <>
      <DialogTitle>開通潛水員身份</DialogTitle>
      <DialogContent>
        <LinedDialogText>
          {
            '開通後，你的 Ravo 帳號會同時具備「司機」與「潛水員」兩個身份。\n\n司機資料、車輛與會員狀態都不受影響；潛水員功能（證照、裝備、行前檢查表）需要你自己另外登記資料。'
          }
        </LinedDialogText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" onClick={() => close(true)}>
          開通
        </Button>
      </DialogActions>
    </>
  );
}
