import { ApiClient, seg } from '@/core/api_client';
import { objectList, strictMap } from '@/core/json';
import { BackupSnapshot, LedgerPolicy } from '@/models/ledger';

const api = () => ApiClient.instance;

/** The ledger's cloud backups; the ledger itself never leaves the phone otherwise. */
export const ledgerApi = {
  async ledgerPolicy(): Promise<LedgerPolicy> {
    return LedgerPolicy.fromJson(strictMap(await api().get('/api/driver/ledger/policy')));
  },

  async fetchBackups(): Promise<BackupSnapshot[]> {
    const data = strictMap(await api().get('/api/driver/ledger/backups'));
    return objectList(data.list, BackupSnapshot.fromJson);
  },

  /** Sends the backup document as one text value; the period ends only when known. */
  async createBackup(
    payload: string,
    periodFrom: string | null,
    periodTo: string | null,
    recordCount: number,
  ): Promise<Record<string, unknown>> {
    const body: Record<string, unknown> = { payload, record_count: recordCount };
    if (periodFrom !== null) body.period_from = periodFrom;
    if (periodTo !== null) body.period_to = periodTo;
    return strictMap(await api().post('/api/driver/ledger/backup', body));
  },

  async deleteBackup(id: number): Promise<void> {
    await api().delete(`/api/driver/ledger/backups/${seg(id)}`);
  },
};
