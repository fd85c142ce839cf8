import { asStringMap, type JsonMap, textOrNull } from '@/core/json';

/** Reply of the diver e-mail registration. */
export class DiverRegisterOutcome {
  constructor(
    /** Unlike the sign-in replies, an empty token stays empty here. */
    readonly token: string | null,
    readonly id: string | null,
    readonly nickname: string | null,
  ) {}

  static fromJson(json: JsonMap): DiverRegisterOutcome {
    const diver = asStringMap(json.diver);
    return new DiverRegisterOutcome(textOrNull(json.token), textOrNull(diver.id), textOrNull(diver.nickname));
  }
}
