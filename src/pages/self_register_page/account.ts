import { ApiException } from '@/core/api_exception';
import { debugLog } from '@/core/log';
import { Session } from '@/core/session';
import { DriverApi } from '@/services/driver_api';
import { PushService } from '@/services/push_service';
import type { RegistrationForm } from './registration_form';

/** The account the first phase created, kept so a later press sends only what is still missing. */
export interface CreatedAccount {
  readonly token: string;
  readonly driverId: string;
  readonly nickname: string;
  readonly planType: string | null;
  /** False until the session holding it has been stored. */
  sessionSaved: boolean;
}

/** Registers the member with the form's account fields; a reply that does not lead home with a token fails. */
export async function createAccount(sent: RegistrationForm): Promise<CreatedAccount> {
  const name = sent.fullName.trim();
  const outcome = await DriverApi.driverRegister({
    phone: sent.phone.trim(),
    smsCode: sent.smsCode.trim(),
    nickname: name,
    fullName: name,
    password: sent.password,
    licenseClass: sent.driverLicenseClass,
    registrationCode: DriverApi.normalizeRegCode(sent.regCode),
  });
  if (!outcome.isHome) throw new ApiException(500, `註冊回應形態未知（next=${outcome.next}）`);
  if (outcome.token === null || outcome.token === '') throw new ApiException(500, '註冊回應缺少憑證');
  return {
    token: outcome.token,
    driverId: outcome.driver?.id ?? '',
    nickname: outcome.driver?.nickname ?? name,
    planType: outcome.driver?.planType ?? null,
    sessionSaved: false,
  };
}

/** Stores the account's session unless that has already succeeded once. */
export async function saveSessionOnce(created: CreatedAccount): Promise<void> {
  if (created.sessionSaved) return;
  // A failed store is retried on the next press with this same account: registering again would be refused.
  await Session.instance.save(created.driverId, created.token, {
    nickname: created.nickname,
    planType: created.planType,
    module: 'driver',
    authChannel: 'phone',
  });
  created.sessionSaved = true;
  PushService.onLoggedIn().catch((error: unknown) => debugLog('[push] 註冊後啟動失敗：', String(error)));
}
