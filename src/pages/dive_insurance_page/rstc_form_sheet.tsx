/*
 * Collects ten health answers and a declaration, and files them in one request. Answers are kept
 * by question index, and an absent entry means unanswered, which is distinct from "否". Submitting
 * checks for gaps, then for the declaration, then asks for confirmation if there is a "是". Only an
 * accepted request raises the profile counter and closes the sheet; a refusal or failure leaves
 * the entries in place.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import { Fragment, useState } from 'react';
import { bumpDiverProfileRevision } from '@/core/dive_format';
import { showSnack } from '@/core/feedback';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import type { CloseOverlay } from '@/toolkit/overlays';
import { useAction } from '@/toolkit/use_action';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { DiveTriState } from '@/widgets/dive_components';
import { SaveButton } from '@/widgets/form_fields';
import { ClosableSheetBody } from '@/widgets/form_sheet';

/**
 * The position is the question's identity: it keys the answers and orders the list that is sent,
 * where the first entry ends up as `q1`. Reordering the texts would attach answers to other
 * questions. The texts also serve as React keys, so no two may be equal.
 */
export const RSTC_QUESTIONS = [
  '你是否曾被診斷患有氣喘、肺氣腫或其他肺部疾病？',
  '你是否曾有過心臟病、心臟手術或高血壓？',
  '你是否曾有過癲癇、抽搐或腦部疾病？',
  '你是否曾有過氣胸（肺塌陷）？',
  '你是否曾在潛水後出現減壓病症狀？',
  '你是否正服用影響判斷力或循環的藥物？',
  '你是否曾有耳部或鼻竇手術、或聽力問題？',
  '你是否曾有過糖尿病、甲狀腺或其他內分泌疾病？',
  '你是否曾有過背部、脊椎或關節的慢性問題？',
  '你是否懷孕或可能懷孕？',
] as const;

const YES_TEXT =
  '按 RSTC 問卷的通行做法，答案中有「是」的項目，需要在接受專業醫療評估（醫師簽署）後才能進行休閒潛水。\n\n本次提交只會把答卷如實存檔，平台不做任何醫療判斷、也不會替你決定能不能下水。\n\n建議先完成醫療評估再下水。';

/** The ten yes-or-no questions with the declaration; closes with true once the answers are filed. */
export function RstcFormSheet({ close }: { close: CloseOverlay<boolean> }) {
  // Health answers stay in this sheet's memory only; a new sheet starts empty.
  const [answers, setAnswers] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [confirmed, setConfirmed] = useState(false);
  const send = useAction();
  const submitting = send.busy;
  // Changing an answer replaces its map entry, so it is not counted twice: with nine of the ten
  // questions answered this stays 1 however often one of them is switched.
  const unanswered = RSTC_QUESTIONS.length - answers.size;
  const yesCount = [...answers.values()].filter((yes) => yes).length;

  const submit = () => {
    // The button can be tapped with gaps left, so this check is what stops an incomplete form. It
    // comes before the declaration, so a diver missing both hears about the questions first.
    if (unanswered >= 1) {
      showSnack(`還有 ${unanswered} 題未作答，請逐題選擇「是 / 否」`, { isError: true });
      return;
    }
    if (!confirmed) {
      showSnack('請先確認聲明', { isError: true });
      return;
    }
    // A missing answer would turn into false here, that is, into "否". The check for unanswered
    // questions above must therefore stay ahead of this line.
    const sent = RSTC_QUESTIONS.map((_, index) => answers.get(index) === true);
    // The question about "是" answers opens inside the guard: a second tap opens no second one.
    void send.askThenRun(
      async () =>
        yesCount === 0 ||
        askBeforeGoingOn({
          title: `你有 ${yesCount} 項答「是」`,
          text: YES_TEXT,
          goLabel: '仍要提交',
          backLabel: '返回修改',
        }),
      () => DriverApi.submitDiverRstc(sent),
      () => {
        // Runs only after the service accepted the answers. Raising the counter tells its
        // listeners, among them the Dive tab, to reload; closing with true then lets the page that
        // opened the sheet read its status again.
        bumpDiverProfileRevision();
        close(true);
      },
    );
  };

  // Closing by the sheet's own control passes no value, so the opener does not take it for a
  // filing, and the control is disabled while a run is busy. Each answer goes into a new map,
  // because React skips the redraw when it is given the same object again.
  return (
    <ClosableSheetBody title="RSTC 安全問卷" closeDisabled={submitting} onClose={() => close()}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.amber }}>
        請逐題回答。未作答不會被當成「否」。
      </Typography>
      <Divider />
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {RSTC_QUESTIONS.map((question, index) => (
          <Fragment key={question}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <Box component="li" sx={{ py: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <Typography variant="bodyLarge">{`${index + 1}. ${question}`}</Typography>
              <Box
                sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
                aria-label={`第 ${index + 1} 題`}
              >
                <DiveTriState
                  value={answers.get(index) ?? null}
                  onChanged={(yes) => setAnswers(new Map(answers).set(index, yes))}
                  yesText="是"
                  noText="否"
                />
                {!answers.has(index) && (
                  <Typography variant="bodyMedium" sx={{ color: AppColors.amber }}>
                    未作答
                  </Typography>
                )}
              </Box>
            </Box>
          </Fragment>
        ))}
      </Box>
      <Divider />
      <ButtonBase
        role="checkbox"
        aria-checked={confirmed}
        onClick={() => setConfirmed(!confirmed)}
        sx={{ justifyContent: 'flex-start', gap: '8px', py: '6px', textAlign: 'left' }}
      >
        {confirmed ? (
          <CheckBox sx={{ color: AppColors.navy }} />
        ) : (
          <CheckBoxOutlineBlank sx={{ color: AppColors.muted }} />
        )}
        <Typography variant="bodyLarge">我確認以上回答如實，並理解平台不做任何醫療判斷</Typography>
      </ButtonBase>
      <SaveButton
        saving={submitting}
        label={unanswered === 0 ? '提交問卷' : `還有 ${unanswered} 題未答`}
        onClick={submit}
      />
    </ClosableSheetBody>
  );
}
