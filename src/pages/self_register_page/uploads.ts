import { ApiException } from '@/core/api_exception';
import { debugLog } from '@/core/log';
import { DriverApi } from '@/services/driver_api';
import { ImageCompressor } from '@/services/image_compressor';
import {
  type HeldPhoto,
  licensePhotoToSend,
  type RegistrationForm,
  type UploadedPhotos,
} from './registration_form';

/** Byte budgets and lowest JPEG qualities of the photos the submission uploads. */
const LICENSE_UPLOAD = { purpose: 'license', maxBytes: 1_048_576, minQuality: 32 } as const;
const QR_UPLOAD = { purpose: 'wechat_qr', maxBytes: 524_288, minQuality: 75 } as const;
const VEHICLE_UPLOAD = { purpose: 'vehicle', maxBytes: 1_048_576, minQuality: 32 } as const;
const AVATAR_UPLOAD = { purpose: 'avatar', maxBytes: 204_800, minQuality: 32 } as const;

const UPLOAD_WITHOUT_URL_TEXT = '上傳回應缺少文件地址';

/** Compresses a held photo under its budget and uploads it; every failure goes to the submission. */
async function uploadBlocking(
  photo: HeldPhoto,
  { purpose, maxBytes, minQuality }: { purpose: string; maxBytes: number; minQuality: number },
): Promise<string> {
  const compressed = await ImageCompressor.compress(photo.bytes, maxBytes, { minQuality });
  const { url } = await DriverApi.uploadImage(compressed.bytes, purpose);
  // A reply without an address stored nothing: sending "" on would complete a registration without it.
  if (url === '') throw new ApiException(500, UPLOAD_WITHOUT_URL_TEXT);
  return url;
}

/** The avatar is a nicety: a member registers without one when it cannot be set. */
export async function setAvatarQuietly(photo: HeldPhoto): Promise<void> {
  try {
    const url = await uploadBlocking(photo, AVATAR_UPLOAD);
    await DriverApi.submitProfile({ avatar: url });
  } catch (error) {
    debugLog('[register] 頭像未能設定：', String(error));
  }
}

/** Uploads the licence photo when it is sent, the QR code and each vehicle's photo, in that order. */
export async function uploadPhotos(sent: RegistrationForm): Promise<UploadedPhotos> {
  const license = licensePhotoToSend(sent);
  const licenseUrl = license ? await uploadBlocking(license, LICENSE_UPLOAD) : null;
  const qrUrl = sent.qr ? await uploadBlocking(sent.qr, QR_UPLOAD) : null;
  const vehicleUrls: (string | null)[] = [];
  for (const vehicle of sent.vehicles)
    vehicleUrls.push(vehicle.photo ? await uploadBlocking(vehicle.photo, VEHICLE_UPLOAD) : null);
  return { licensePhoto: licenseUrl, qr: qrUrl, vehicles: vehicleUrls };
}
