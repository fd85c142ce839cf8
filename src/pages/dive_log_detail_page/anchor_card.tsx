/*
 * Shows where one dive stands with anchoring and lets the diver decide on it. The state read from
 * the detail map picks a dot colour and a text pair, and it also decides whether the consent part
 * appears. The card keeps no state of its own: a tap goes out through onDecide, and the card looks
 * different only once the parent passes a changed detail or busy.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { asStr, type JsonMap } from '@/core/json';
import { lookupOr } from '@/core/labels';
import { AppColors } from '@/theme';
import { AppCard } from '@/widgets/common';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { Grey, KV } from './cards';
import { trimmed } from './detail_readers';

/**
 * Both languages stay together as a fixed pair so that the pair can be spread into t() as its two
 * arguments. The one colour serves the dot and the text.
 */
interface AnchorLook {
  text: readonly [string, string];
  color: string;
}

/**
 * Keyed by the "anchor_state" text. "none" has no entry here and gets its look from NOT_ANCHORED,
 * as does a state this table does not know.
 */
const ANCHOR_STATES: Record<string, AnchorLook> = {
  anchored: { text: ['已錨定 · 憑證永久保留', 'Anchored · proof kept permanently'], color: '#16A34A' },
  pending: { text: ['已同意，等待批次錨定', 'Consented, awaiting batch anchoring'], color: AppColors.amber },
  declined: { text: ['已選擇不存證', 'Chose not to anchor'], color: AppColors.slate },
};
const NOT_ANCHORED: AnchorLook = { text: ['未存證', 'Not anchored'] as const, color: AppColors.slate };

export function AnchorCard({
  detail,
  busy,
  onDecide,
}: {
  detail: JsonMap;
  busy: boolean;
  onDecide: (consent: boolean) => void;
}) {
  const { t } = useZbLang();
  // A missing state becomes "none", the value the button logic below compares with. Other values
  // are turned into text first, since the map is untyped.
  const state =
    detail.anchor_state === null || detail.anchor_state === undefined ? 'none' : asStr(detail.anchor_state);
  const look = lookupOr(ANCHOR_STATES, state, NOT_ANCHORED);
  // The service's values may be blank, so these three are trimmed and compared with the empty
  // text. A blank reference shows the "no proof yet" text, while a blank batch or consent time
  // drops its row.
  const ref = trimmed(detail.anchor_ref);
  const batch = trimmed(detail.anchor_batch_id);
  const consentAt = trimmed(detail.anchor_consent_at);
  // A declined dive can still be switched to anchoring, so it counts as undecided, but it gets
  // only the consent button; "none" gets both. With "pending" or "anchored" there is nothing left
  // to press, and neither is there with an unknown state, although that one looks "Not anchored".
  const undecided = state === 'none' || state === 'declined';
  return (
    <AppCard
      title={t('存證與憑證', 'Anchoring & proof')}
      subtitle={t(
        '只有你逐次同意後才會產生憑證；注銷帳號只解除關聯，鏈上憑證仍在。',
        'Proof is created only after you consent each time. Deleting your account unlinks it; the on-chain proof remains.',
      )}
    >
      <Box data-testid="anchor-status" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px' }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: look.color }} />
        <Typography sx={{ fontWeight: 700, color: look.color }}>{t(...look.text)}</Typography>
      </Box>
      {undecided && (
        <>
          <Grey>
            {t(
              '同意後這一潛的時間、時長、潛點與深度會進批次錨定，錨定成功可獲 Ravo；',
              'With consent, the time, duration, site and depth of this dive enter a batch. Successful anchoring earns Ravo.',
            ) +
              t(
                '錨定後不可更改、不可刪除。不同意就只是普通日誌，不影響任何功能。',
                ' Anchored records cannot be changed or deleted. Without consent it is just a normal log; nothing else is affected.',
              )}
          </Grey>
          <Box sx={{ display: 'flex', gap: '8px', my: '10px' }}>
            <Button variant="contained" disabled={busy} onClick={() => onDecide(true)}>
              {state === 'declined'
                ? t('改為存證上鏈', 'Switch to on-chain anchoring')
                : t('同意存證上鏈', 'Consent to anchoring')}
            </Button>
            {state === 'none' && (
              <Button variant="outlined" disabled={busy} onClick={() => onDecide(false)}>
                {t('不存證', 'Do not anchor')}
              </Button>
            )}
          </Box>
        </>
      )}
      <KV
        label={t('存證憑證', 'Anchoring proof')}
        value={ref !== '' ? ref : t('尚無憑證（未錨定）', 'No proof yet (not anchored)')}
      />
      {batch !== '' && <KV label={t('錨定批次', 'Anchoring batch')} value={batch} />}
      {consentAt !== '' && <KV label={t('同意時間', 'Consented at')} value={consentAt} />}
    </AppCard>
  );
}
