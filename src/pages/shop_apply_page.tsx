/*
 * Shows the form with which a member applies to open a dive shop, and sends it. Name, country and
 * WhatsApp number live in local state, while the licence photo is uploaded on its own as soon as
 * it is picked. Submitting therefore sends the address the upload returned, not the picture. After
 * the service accepts, a notice is shown and the page closes with true; a refusal leaves the page
 * and its state in place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showSnack } from '@/core/feedback';
import { clampChars } from '@/core/text_limits';
import { DriverApi } from '@/services/driver_api';
import { useDocumentUpload } from '@/services/image_upload';
import { AppColors } from '@/theme';
import { useRoute } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { showNotice } from '@/widgets/confirm_dialog';
import { DocumentPhotoBox } from '@/widgets/document_photo_box';
import { CodeSelect } from '@/widgets/form_fields';
import { PageFrame } from '@/widgets/page_frame';

const NAME_MAX = 60;
/**
 * A plus, a first digit that is not zero, then 6 to 14 more, so 7 to 15 digits with no blanks.
 * +85251234567 has eleven and passes; the prefilled +852 has three and fails.
 */
const WHATSAPP_RULE = /^\+[1-9]\d{6,14}$/;

/**
 * The menu shows the places in this order, and the code is what gets sent. HK has to stay in the
 * list, as it is both the initial choice and the fallback.
 */
export const SHOP_COUNTRIES: readonly (readonly [code: string, label: string])[] = [
  ['HK', '中國香港'],
  ['MO', '中國澳門'],
  ['TW', '中國台灣'],
  ['CN', '中國內地'],
  ['SG', '新加坡'],
  ['MY', '馬來西亞'],
  ['PH', '菲律賓'],
  ['TH', '泰國'],
  ['JP', '日本'],
  ['AU', '澳洲'],
];

const DONE_TEXT =
  '店鋪已建立，完成資料與照片審核後即可對客展示。\n\n審核期間可以先在「我的 → 我的店務」查看店鋪資料。';

/** A member's application to open a dive shop; closes with true once the service has it. */
export function ShopApplyPage() {
  const route = useRoute();
  // Two views of one photo: photoUrl is the address from the service, sent with the application,
  // and localPhoto is the picture shown in the box.
  const { photoUrl, localPhoto, uploading, pick: pickPhoto } = useDocumentUpload('diver_shop_doc');
  const [name, setName] = useState('');
  const [whatsapp, setWhatsapp] = useState('+852');
  const [country, setCountry] = useState('HK');
  const submission = useAction();
  const submitting = submission.busy;

  // Checks run from the top of the form down and stop at the first failure, so one snack is shown
  // at a time and nothing is sent.
  const submit = async () => {
    // Asks the action itself, because the submitting value belongs to the last render and a second
    // tap can arrive before the button is drawn as disabled.
    if (submission.isRunning()) return;
    const shopName = name.trim();
    const number = whatsapp.trim();
    if (shopName.length < 2) return showSnack('請填寫潛店名稱（至少 2 個字）', { isError: true });
    if (!WHATSAPP_RULE.test(number))
      return showSnack('WhatsApp 需為國際格式，例：+85251234567', { isError: true });
    // Stays null until an upload has succeeded. Returning here also narrows the type to a string
    // for the request below.
    if (photoUrl === null) return showSnack('請上傳商業登記證照片（審核必需）', { isError: true });
    await submission.run(
      () => DriverApi.registerDiveShop({ country, licensePhotoUrl: photoUrl, shopName, whatsapp: number }),
      async (_sent, run) => {
        // Waits for the member to close the notice, so the page stays beneath it until then.
        await showNotice('已收到開店申請', DONE_TEXT, { filled: true });
        // The wait above has no time limit, so the run is checked again before popping the route.
        if (run.isCurrent()) route.pop(true);
      },
    );
  };

  const uploaded = photoUrl !== null;
  return (
    <PageFrame title="申請開店">
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <Typography variant="bodyMedium" sx={{ color: AppColors.slate }}>
          提交後由運營審核資料與照片，通過即可對客展示。
        </Typography>
        <TextField
          label="潛店名稱"
          placeholder="例：西貢潛水中心"
          value={name}
          onChange={(event) => setName(clampChars(event.target.value.replace(/[\r\n]/g, ''), NAME_MAX))}
          fullWidth
        />
        <CodeSelect
          label="國家 / 地區"
          options={SHOP_COUNTRIES}
          value={country}
          fallback="HK"
          disabled={submitting}
          onChange={setCountry}
        />
        <TextField
          label="WhatsApp（含區號）"
          placeholder="+85251234567"
          value={whatsapp}
          onChange={(event) => setWhatsapp(event.target.value.replace(/[\r\n]/g, ''))}
          slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
          fullWidth
        />
        <DocumentPhotoBox
          label="商業登記證照片"
          height={150}
          photo={uploaded ? localPhoto : null}
          spinning={uploading}
          done={uploaded}
          text={uploaded ? '已上傳，點擊可重拍' : '上傳商業登記證照片'}
          borderColor={uploaded ? AppColors.navy : 'rgba(0, 0, 0, 0.12)'}
          onTap={submitting ? null : () => void pickPhoto()}
        />
        {/* An application sent while its photo uploads would go out with the previous photo, or none. */}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={submitting || uploading}
          onClick={() => void submit()}
        >
          {submitting ? (
            <CircularProgress size={20} sx={{ color: AppColors.white }} aria-label="提交中" />
          ) : (
            '提交申請'
          )}
        </Button>
      </Box>
    </PageFrame>
  );
}
