import { type JsonMap, textOrNull } from '@/core/json';

/** Reply of the account deletion. */
export class AccountDeletionResult {
  constructor(
    /** The reconciliation number the deletion page shows. */
    readonly memberNo: string | null,
  ) {}

  static fromJson(json: JsonMap): AccountDeletionResult {
    return new AccountDeletionResult(textOrNull(json.member_no));
  }
}
