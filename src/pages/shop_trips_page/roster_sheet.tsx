/*
 * Shows one trip's roster in a bottom sheet and asks for a hand-entered diver in a separate
 * dialog. Raw roster entries become display rows, and the sheet resolves to a word saying why it
 * closed; the trips page picks its next step from that word: the hand-add dialog, the scanner, or
 * a reload of the day followed by a fresh sheet. The service is not called here: removal is a
 * callback from the caller, and the dialog only hands back what was entered. After a removal the
 * sheet does not edit its list but closes, so the caller must read the roster again before
 * reopening it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import QrCode from '@mui/icons-material/QrCode';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { useState } from 'react';
import { lookupOr } from '@/core/labels';
import { intOr, type JsonMap, textOrNull } from '@/core/json';
import { AppColors } from '@/theme';
import { type CloseOverlay, showDialog, showModalBottomSheet } from '@/toolkit/overlays';
import { useKeyedAction } from '@/toolkit/use_action';
import { LinedText } from '@/widgets/lined_text';

/**
 * Roles whose rows show the label alone. A label added here must differ from 潛水員, because
 * rosterRow compares against that text to decide whether to append the diver details.
 */
const ROLE_LABELS: Record<string, string> = { guide: '潛導', instructor: '教練', staff: '工作人員' };

/** A roster row as the sheet shows it, with the fallbacks for what the service left out. */
export interface RosterRow {
  /**
   * 0 when the entry has no usable id, so several rows may share the value; it goes to the removal
   * callback as it is.
   */
  entryId: number;
  registered: boolean;
  name: string;
  subtitle: string;
}

/**
 * Tests for presence, not truthiness: 0, false and an empty string all count as present.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/**
 * For example, an entry with no role, cert_level_snapshot 'AOW', cert_source 'manual' and no
 * buddy_checked_at gets the subtitle 潛水員 · AOW · 手填 · 互檢未做.
 */
export function rosterRow(person: JsonMap): RosterRow {
  const role = textOrNull(person.task_role);
  let subtitle = lookupOr(ROLE_LABELS, role, '潛水員');
  // Compares the label rather than the role, so an entry with an unlisted role is treated like one
  // with no role and gets certificate and buddy-check details too.
  if (subtitle === '潛水員') {
    subtitle += ` · ${textOrNull(person.cert_level_snapshot) ?? '無證照'}`;
    if (person.cert_source === 'manual') subtitle += ' · 手填';
    subtitle += present(person.buddy_checked_at) ? ' · 已互檢' : ' · 互檢未做';
  }
  return {
    entryId: intOr(person.id, 0),
    registered: present(person.member_id),
    name: textOrNull(person.nickname) ?? textOrNull(person.display_name) ?? '（未註冊）',
    subtitle,
  };
}

/** What closed the roster sheet: one of its two ways to add someone, or a removal that went through or found the sign-in gone. */
export type RosterSheetResult = 'manual' | 'scan' | 'removed' | 'signedOut';

/** A removal's outcome as the sheet needs it; a failure has been reported by the caller already. */
export type RemovalOutcome = 'removed' | 'failed' | 'signedOut';

/**
 * An undefined result means the sheet was dismissed without a choice; the trips page then ends its
 * roster loop.
 */
export function showRosterSheet(
  roster: readonly JsonMap[],
  remove: (entryId: number) => Promise<RemovalOutcome>,
): Promise<RosterSheetResult | undefined> {
  return showModalBottomSheet<RosterSheetResult>(
    (close) => <RosterSheet roster={roster} remove={remove} close={close} />,
    { maxHeightFraction: 1 },
  );
}

function RosterSheet({
  roster,
  remove,
  close,
}: {
  roster: readonly JsonMap[];
  /**
   * Expected to resolve with 'failed' rather than reject; the page's removeDiver catches the
   * service's errors and shows the message itself.
   */
  remove: (entryId: number) => Promise<RemovalOutcome>;
  close: CloseOverlay<RosterSheetResult>;
}) {
  // Per row: another row can be removed while one removal is still on its way. A row that went
  // stays busy until the sheet has closed.
  const removing = useKeyedAction<number>();
  // The roster stays the same while the sheet is open, so a row's index can serve as its key
  // throughout.
  const rows = roster.map(rosterRow);

  // Keyed by index rather than entryId: two entries without an id would both be 0, and removing
  // one would mark the other busy.
  const removeRow = (index: number, entryId: number) =>
    removing.run(
      index,
      () => remove(entryId),
      (outcome) => {
        // A failure leaves the sheet open so the removal can be tried again; the other two
        // outcomes are valid sheet results and are passed on unchanged.
        if (outcome !== 'failed') close(outcome);
      },
    );

  return (
    <Box sx={{ p: '16px 16px 20px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, color: AppColors.ink }}>
        名單
      </Typography>
      <LinedText sx={{ fontSize: 12, color: AppColors.slate }}>
        {'掃碼加人或手填姓名+證照等級。\n⚠️ 證照等級必填 —— 沒等級就無法判斷能不能下。'}
      </LinedText>
      {rows.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: AppColors.muted, py: '16px' }}>名單還是空的</Typography>
      ) : (
        <Box component="ul" aria-label="名單" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {rows.map((row, index) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: entries may lack an id; the order is the service's
              key={index}
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}
            >
              {row.registered ? (
                <QrCode aria-label="已註冊" sx={{ color: AppColors.navy }} />
              ) : (
                <PersonOutlined aria-label="未註冊" sx={{ color: AppColors.muted }} />
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ color: AppColors.ink }}>{row.name}</Typography>
                <Typography sx={{ fontSize: 12, color: AppColors.slate }}>{row.subtitle}</Typography>
              </Box>
              <IconButton
                aria-label={`移除 ${row.name}`}
                disabled={removing.isBusy(index)}
                onClick={() => void removeRow(index, row.entryId)}
              >
                <DeleteOutlined />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '10px', mt: '6px' }}>
        <Button
          variant="outlined"
          startIcon={<EditOutlined />}
          sx={{ flex: 1 }}
          onClick={() => close('manual')}
        >
          手填加人
        </Button>
        <Button
          variant="contained"
          startIcon={<QrCodeScanner />}
          sx={{ flex: 1 }}
          onClick={() => close('scan')}
        >
          掃碼加人
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The value is what the dialog returns and the page sends on with the new diver; the label is
 * display only.
 */
const CERT_LEVELS: readonly { value: string; label: string }[] = [
  { value: 'OW', label: 'OW · 開放水域' },
  { value: 'AOW', label: 'AOW · 進階開放水域' },
  { value: 'Rescue', label: 'Rescue · 救援' },
  { value: 'DM', label: 'DM · 潛導' },
];
/**
 * Must match a value in CERT_LEVELS, or the select would start on a level it does not offer.
 */
const DEFAULT_CERT_LEVEL = 'OW';

export interface ManualPerson {
  /**
   * May be empty or only spaces: the page trims it after the dialog has closed and, if nothing is
   * left, shows a message instead of adding anyone.
   */
  name: string;
  certLevel: string;
}

/** The hand-add dialog: a name as typed (untrimmed) and a level; undefined when cancelled or dismissed. */
export function askManualPerson(): Promise<ManualPerson | undefined> {
  return showDialog<ManualPerson>((close) => <ManualPersonDialog close={close} />);
}

function ManualPersonDialog({ close }: { close: CloseOverlay<ManualPerson> }) {
  const [name, setName] = useState('');
  // Starts on a real level, and the change handler falls back to the same one, so the dialog
  // cannot return an empty level.
  const [certLevel, setCertLevel] = useState(DEFAULT_CERT_LEVEL);
  return (
    <>
      <DialogTitle>手填加人</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px !important' }}>
        <TextField label="姓名" value={name} onChange={(e) => setName(e.target.value)} fullWidth autoFocus />
        <TextField
          select
          label="證照等級"
          value={certLevel}
          onChange={(e) => setCertLevel(e.target.value || DEFAULT_CERT_LEVEL)}
          fullWidth
        >
          {CERT_LEVELS.map((level) => (
            <MenuItem key={level.value} value={level.value}>
              {level.label}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button variant="contained" onClick={() => close({ name, certLevel })}>
          加入
        </Button>
      </DialogActions>
    </>
  );
}
