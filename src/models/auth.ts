import { asStr, isJsonObject, type JsonMap, s, textOrNull } from '@/core/json';

/** Reply of the code requests. */
export class SmsCodeResult {
  constructor(
    /** A test code the service echoes while it delivers no real messages; the doors fill it in. */
    readonly devCode: string | null,
  ) {}

  static fromJson(json: JsonMap): SmsCodeResult {
    // A blank test code is no test code: nothing to fill in.
    return new SmsCodeResult(s(json.dev_code));
  }
}

/** The member in a sign-in or registration reply. */
export class AuthDriver {
  constructor(
    readonly id: string,
    readonly nickname: string | null,
    readonly planType: string | null,
    readonly isDiver: boolean,
  ) {}

  static fromJson(json: JsonMap): AuthDriver {
    return new AuthDriver(
      asStr(json.id),
      textOrNull(json.nickname),
      textOrNull(json.plan_type),
      json.is_diver === true,
    );
  }
}

function driverOf(value: unknown): AuthDriver | null {
  return isJsonObject(value) ? AuthDriver.fromJson(value) : null;
}

/** Reply of the phone and e-mail sign-ins. */
export class DriverLoginOutcome {
  constructor(
    readonly needsRegister: boolean,
    readonly token: string | null,
    readonly driver: AuthDriver | null,
  ) {}

  static fromJson(json: JsonMap): DriverLoginOutcome {
    return new DriverLoginOutcome(json.next === 'register', s(json.token), driverOf(json.driver));
  }
}

/** Reply of the driver registration. */
export class DriverRegisterOutcome {
  constructor(
    readonly next: string,
    readonly token: string | null,
    readonly driver: AuthDriver | null,
  ) {}

  static fromJson(json: JsonMap): DriverRegisterOutcome {
    return new DriverRegisterOutcome(asStr(json.next), s(json.token), driverOf(json.driver));
  }

  get isHome(): boolean {
    return this.next === 'home';
  }
}
