/*
 * Collects the one document, and for some roles a plate number, that a registration still needs,
 * then completes it. The role selects a table entry that supplies the texts, the upload purpose
 * and the request field. A picked photo is uploaded first and the returned URL is kept in
 * component state; submitting puts that URL and the plate into a single completion request.
 * Submitting stops as long as no URL is held, so the upload has to come first. After the service
 * accepts, the module is stored in the session and the matching shell opens.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import { useState } from 'react';
import { lookupOr } from '@/core/labels';
import { showSnack } from '@/core/feedback';
import { debugLog } from '@/core/log';
import { pickPhotoForUpload } from '@/core/photo_pick';
import { Session } from '@/core/session';
import type { CompleteProfileInput } from '@/services/driver_api/auth';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { useAction } from '@/toolkit/use_action';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { AUTH_GREY_BLUE, AuthBigButton, AuthScaffold, moduleForShell, openShell } from './auth_ui';

/**
 * The order matters because pairs are spread straight into the translator, as in
 * `t(...doc.missing)`: Chinese first, English second.
 */
type Bilingual = readonly [cn: string, en: string];

/**
 * Ties the two ends of one document together: `purpose` goes out with the bytes at upload, `field`
 * is read later when the completion request is built. `hint` shows until a photo is held, and
 * `missing` is the error for submitting without one.
 */
interface DocSpec {
  purpose: string;
  name: Bilingual;
  hint: Bilingual;
  missing: Bilingual;
  /** Which field of the completion request carries the document. */
  field: keyof Omit<CompleteProfileInput, 'role' | 'vehiclePlate'> | null;
}

const LICENSE_DOC: DocSpec = {
  purpose: 'license',
  name: ['駕駛證', 'Driver License'],
  hint: ['+ 上傳駕駛證', '+ Upload driver license'],
  missing: ['請上傳駕駛證', 'Please upload your driver license'],
  field: 'licensePhoto',
};

/** The one document each registration role sends; a role not listed gets the driving licence. */
const DOCS: Record<string, DocSpec> = {
  car_owner: {
    purpose: 'car_owner_doc',
    name: ['車輛登記文件', 'Vehicle Registration Doc'],
    hint: ['+ 上傳車輛登記文件（行車證/車主證明）', '+ Upload vehicle registration document'],
    missing: ['請上傳車輛登記文件', 'Please upload the vehicle registration document'],
    field: 'carOwnerDocPhoto',
  },
  diver: {
    purpose: 'diver_cert',
    name: ['潛水認證', 'Diver Certification'],
    hint: ['+ 上傳潛水證文件', '+ Upload diver certification'],
    missing: ['請上傳潛水認證文件', 'Please upload your diver certification'],
    field: 'diverCertPhoto',
  },
  dive_shop: {
    purpose: 'diver_shop_doc',
    name: ['潛店入駐文件', 'Dive Shop Document'],
    hint: ['+ 上傳潛店入駐文件（商業登記/潛店資質）', '+ Upload dive shop business document'],
    missing: ['請上傳潛店入駐文件', 'Please upload your dive shop document'],
    field: 'shopDocPhoto',
  },
  driver: LICENSE_DOC,
};

/** A role the table does not know uploads a licence, but its completion carries no photo. */
function docFor(regRole: string): DocSpec {
  // The spread makes a copy, so setting `field` to null here leaves the entry that real drivers
  // use untouched.
  return lookupOr(DOCS, regRole, { ...LICENSE_DOC, field: null });
}

/** Roles whose members work in the diver shell: divers and dive-shop owners. */
const DIVE_ROLES = new Set(['diver', 'dive_shop']);
/**
 * Used for both width and height; with `objectFit: 'cover'` a photo of another shape is cropped to
 * the square instead of being stretched.
 */
const THUMB_SIDE = 52;

/** Finishes a registration the service still needs a document (and for vehicles, a plate) for. */
export function CompleteProfilePage({ regRole }: { regRole: string }) {
  const { t } = useZbLang();
  const doc = docFor(regRole);
  const showPlate = regRole === 'driver' || regRole === 'car_owner';
  // A car owner must give a plate, a driver may leave it blank, and other roles do not see the
  // field.
  const plateRequired = regRole === 'car_owner';

  const [plate, setPlate] = useState('');
  // The path feeds the thumbnail and the URL feeds the request. They are set together once an
  // upload has returned a URL, so the preview shows the document that would be submitted.
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [docUrl, setDocUrl] = useState<string | null>(null);
  // One document at a time, its pick included; the upload shows from a picked photo to the reply.
  const upload = useAction();
  const uploading = upload.busy;
  const submitting = useAction();

  // Works in three stages: pick, upload under this role's purpose, take the reply. The photo is
  // handed on beside the result because the last stage needs its path for the thumbnail.
  const pickDoc = () =>
    upload.askThenRun(
      () => pickPhotoForUpload(),
      async (photo) => ({ photo, result: await DriverApi.uploadImage(await photo.readBytes(), doc.purpose) }),
      ({ photo, result }) => {
        // A reply without a URL leaves nothing to submit. Returning before the setters keeps an
        // earlier successful document, with its thumbnail, in place.
        if (result.url === '') {
          showSnack(t('上傳回應缺少文件地址', 'Upload response missing url'), { isError: true });
          return;
        }
        setPhotoPath(photo.path);
        setDocUrl(result.url);
        showSnack(t('已上傳', 'Uploaded'));
      },
    );

  const submit = () => {
    // A press during a running submission ends here, before the checks below can show a message or
    // a second request is built.
    if (submitting.isRunning()) return;
    if (docUrl === null) {
      showSnack(t(...doc.missing), { isError: true });
      return;
    }
    const trimmedPlate = plate.trim();
    // The check uses the trimmed value, so a car owner who types just spaces is refused as if the
    // field were empty.
    if (plateRequired && trimmedPlate === '') {
      showSnack(t('請填寫車輛牌照號', 'Please enter the vehicle plate number'), { isError: true });
      return;
    }
    const input: CompleteProfileInput = { role: regRole };
    // The computed key places the URL where the role's entry says: for `diver` it becomes
    // `diverCertPhoto`, for `dive_shop` it becomes `shopDocPhoto`.
    if (doc.field !== null) input[doc.field] = docUrl;
    // A driver who left the plate blank sends an empty string here, while for a role without the
    // field the key is absent altogether.
    if (showPlate) input.vehiclePlate = trimmedPlate;
    void submitting.run(
      () => DriverApi.authCompleteProfile(input),
      async (_done, run) => {
        const diver = DIVE_ROLES.has(regRole);
        try {
          // The stored module follows the shell, so the next start opens the one the member lands on.
          await Session.instance.setModule(moduleForShell(diver));
        } catch (error) {
          // The service has completed the profile: a second completion must not be asked for.
          debugLog('[auth] 模組未能儲存：', String(error));
        }
        // Checked after the await, because the run may have stopped being current while the module
        // was being stored; the shell is then not opened. A failed store is just logged above, so
        // it does not keep the member from reaching the shell.
        if (run.isCurrent()) openShell(diver);
      },
    );
  };

  return (
    <AuthScaffold
      showBack
      title={t('完善資料', 'Complete Profile')}
      subtitle={
        regRole === 'diver'
          ? t('歡迎 · 留下你的印記', 'Welcome · make your ravo')
          : t('上傳文件後即可完成註冊', 'Upload documents to complete registration')
      }
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <ButtonBase
            disabled={uploading}
            onClick={() => void pickDoc()}
            aria-label={t(...doc.name)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              gap: '12px',
              p: '14px',
              textAlign: 'left',
              bgcolor: '#FFFFFF',
              borderRadius: '14px',
              border: `1px solid ${AppColors.line}`,
            }}
          >
            {photoPath === null ? (
              <Add sx={{ color: AUTH_GREY_BLUE }} />
            ) : (
              <Box
                component="img"
                src={photoPath}
                alt=""
                sx={{ width: THUMB_SIDE, height: THUMB_SIDE, borderRadius: '8px', objectFit: 'cover' }}
              />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 700, color: 'rgba(0, 0, 0, 0.87)' }}>
                {t(...doc.name)}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: AUTH_GREY_BLUE }}>
                {photoPath === null ? t(...doc.hint) : t('已選擇，點按可更換', 'Selected, tap to replace')}
              </Typography>
            </Box>
            {uploading && <CircularProgress size={18} aria-label={t('上傳中', 'Uploading')} />}
          </ButtonBase>
          {showPlate && (
            <TextField
              fullWidth
              label={
                plateRequired
                  ? t('車輛牌照（必填）', 'Vehicle Plate (required)')
                  : t('車輛牌照（選填）', 'Vehicle Plate (optional)')
              }
              placeholder={t('輸入車牌號', 'Enter Plate No.')}
              value={plate}
              onChange={(e) => setPlate(e.target.value)}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCapitalize: 'characters' } }}
            />
          )}
          <Typography sx={{ textAlign: 'center', fontSize: 12, color: AUTH_GREY_BLUE }}>
            {t(
              '文件僅用於註冊核驗，運營審核後才會啟用對應權益',
              'Documents are for registration review only; benefits activate after review',
            )}
          </Typography>
        </Box>
      }
      bottom={
        <AuthBigButton
          caption={t('完成註冊', 'Complete Registration')}
          busy={submitting.busy}
          // A submission must not go out while the document it depends on is still uploading.
          onPressed={uploading ? null : submit}
        />
      }
    />
  );
}
