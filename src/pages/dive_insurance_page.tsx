/*
 * Shows the state of the diver's RSTC questionnaire and opens the form to fill it in. One load
 * feeds the page: it reads the profile first, then the questionnaire, and keeps the profile's
 * summary if the second read fails. The card derives its chip, dates and button label from that
 * status alone. Filing the form, pulling down and the first visit all go through the same load, so
 * the card never patches its own copy.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { diverErrorText } from '@/core/diver_feedback';
import type { DiverRstc } from '@/models/diver';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { appNavigatorKey } from '@/toolkit/navigator';
import { showModalBottomSheet } from '@/toolkit/overlays';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useLoad } from '@/toolkit/use_load';
import { useAction } from '@/toolkit/use_action';
import { AppCard, StatusChip } from '@/widgets/common';
import { daysLeftSuffix, KV_LABEL_WIDTH } from '@/widgets/diver_insurance';
import { FULL_HEIGHT_SHEET } from '@/widgets/form_sheet';
import { LinedText } from '@/widgets/lined_text';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { SpinnerView } from '@/widgets/page_states';
import { MiniLine } from '@/widgets/vehicle_record_kit';
import { RstcFormSheet } from './dive_insurance_page/rstc_form_sheet';
import { DiveCertsPage } from './routes';

const ROLE_TEXT =
  '・保險與問卷資料只用於判斷「行前檢查表」的狀態，不用於其他用途；保險（DAN）在「證照與保險」頁登記。\n・問卷的醫療判斷由 RSTC 官方表單與專業醫師負責，平台不提供任何醫療建議。\n・平台不向第三方轉發這些資料，也不發送任何行銷通知。';

/** The profile's questionnaire summary, replaced by the questionnaire's own read when that answers. */
async function loadRstc(): Promise<DiverRstc | null> {
  // Stays outside the `try`: a failed profile read has to reach the page's error view with its
  // retry, even though its data serves only as the fallback.
  const profile = await DriverApi.fetchDiverProfile();
  try {
    // The `await` matters here. Returning the bare promise would let a rejection leave the
    // function without passing through the `catch`, and the fallback would be lost.
    return await DriverApi.fetchDiverRstc();
  } catch {
    // A profile without a summary gives null, which the card shows as never filled.
    return profile.profile?.rstc ?? null;
  }
}

/** "RSTC 安全問卷": the yearly health declaration's state, the questionnaire, and where insurance lives. */
export function DiveInsurancePage() {
  const load = useLoad(loadRstc);
  // The sheet files on its own; the guard holds from the tap up to the reloaded status it shows.
  const filing = useAction();

  // The sheet closes with true only after the service has accepted the answers. That result lets
  // the run go on to the reload; returning the reload's promise keeps the guard held until the new
  // status is in.
  const openForm = () =>
    void filing.askThenRun(
      () => showModalBottomSheet<boolean>((close) => <RstcFormSheet close={close} />, FULL_HEIGHT_SHEET),
      () => load.reload(),
    );

  // Opening the certificates page is not followed by a reload, since nothing shown here comes from
  // the insurance data registered there.
  return (
    <PageFrame title="RSTC 安全問卷">
      <LoadSwitch load={load} loadingView={<SpinnerView />} errorMessage={diverErrorText}>
        {(status) => (
          <PullToRefresh onRefresh={load.reload}>
            <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <QuestionnaireCard status={status} onOpen={openForm} />
              <AppCard insets={0}>
                <ListItemButton
                  sx={{ borderRadius: '14px' }}
                  onClick={() => void appNavigatorKey.current?.push(<DiveCertsPage />)}
                >
                  <ListItemIcon sx={{ color: AppColors.navy }}>
                    <ShieldOutlined />
                  </ListItemIcon>
                  <ListItemText
                    primary="潛水保險（DAN）"
                    secondary="登記與更新在「證照與保險」頁（與證照同一層）"
                  />
                  <ChevronRight sx={{ color: AppColors.muted }} />
                </ListItemButton>
              </AppCard>
              <AppCard title="平台在這些資料上的角色">
                <LinedText variant="bodyMedium">{ROLE_TEXT}</LinedText>
              </AppCard>
            </Box>
          </PullToRefresh>
        )}
      </LoadSwitch>
    </PageFrame>
  );
}

/**
 * The card takes `valid` and `filled` as the status gives them and compares no dates itself. A
 * null status or a missing flag counts as false, which ends in "尚未填寫". A filled questionnaire that
 * is not valid is shown as expired, whatever its day count says.
 */
function QuestionnaireCard({ status, onOpen }: { status: DiverRstc | null; onOpen: () => void }) {
  const valid = status?.valid === true;
  const filled = status?.filled === true;
  // The chip tests `valid` first while the button below tests `filled` first. The two agree as
  // long as a valid questionnaire is also marked as filled, so a new state needs a place in both.
  const chip = valid
    ? { label: '問卷有效', color: AppColors.green }
    : filled
      ? { label: '已過期，需重填', color: AppColors.amber }
      : { label: '尚未填寫', color: AppColors.muted };
  // The suffix is added only to an existing date: 2026-12-26 with 0 days left becomes
  // "2026-12-26（剩 0 天）", and without a date the row shows a dash.
  const due = status?.dueAt ? `${status.dueAt}${daysLeftSuffix(status.daysLeft)}` : '—';
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
        <HealthAndSafetyOutlined sx={{ color: AppColors.navy }} />
        <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 700 }}>
          RSTC 安全問卷
        </Typography>
        <StatusChip label={chip.label} color={chip.color} />
      </Box>
      <MiniLine
        label="最近填寫"
        value={status?.filledAt ?? (filled ? '已填寫' : '從未填寫')}
        labelWidth={KV_LABEL_WIDTH}
      />
      <MiniLine label="到期日" value={due} labelWidth={KV_LABEL_WIDTH} />
      <Typography variant="bodyMedium" sx={{ mt: '8px', fontSize: 12 }}>
        {filled
          ? '問卷內容以加密方式儲存，平台不回顯、不解析。有效期限 12 個月，到期後需重填。'
          : '休閒潛水通行做法是一年一填。未填或過期會鎖死行前檢查表。'}
      </Typography>
      <Button variant="outlined" fullWidth onClick={onOpen} sx={{ mt: '12px' }}>
        {!filled ? '開始填寫' : valid ? '重新填寫' : '重新填寫（已過期）'}
      </Button>
    </AppCard>
  );
}
