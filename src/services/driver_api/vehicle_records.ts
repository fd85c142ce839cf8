import { ApiClient, seg } from '@/core/api_client';
import { type JsonMap, objectList, strictMap } from '@/core/json';
import { ExpiryRecord, IncidentRecord, MaintenanceRecord } from '@/models/vehicle';

const api = () => ApiClient.instance;

export interface ExpiryInput {
  kind: string;
  /** "yyyy-MM-dd"; null when the item has no start. */
  startDate: string | null;
  /** "yyyy-MM-dd". */
  expiryDate: string;
  reminderDays: number;
  note: string;
}

/** Every key goes out, an absent start as null. */
export function expiryBody(input: ExpiryInput): JsonMap {
  return {
    kind: input.kind,
    start_date: input.startDate,
    expiry_date: input.expiryDate,
    reminder_days: input.reminderDays,
    note: input.note,
  };
}

export interface IncidentInput {
  /** "yyyy-MM-dd". */
  date: string;
  type: string;
  description: string;
  responsibility: string;
  /** The amount as typed; empty when there is none. */
  fineHkd: string;
  insuranceClaim: boolean;
  claimAmountHkd: string;
  photoUrl: string | null;
  note: string;
}

/** Every key goes out; a claim amount without a claim goes out empty. */
export function incidentBody(input: IncidentInput): JsonMap {
  return {
    incident_date: input.date,
    incident_type: input.type,
    description: input.description,
    responsibility: input.responsibility,
    fine_hkd: input.fineHkd,
    insurance_claim: input.insuranceClaim,
    claim_amount_hkd: input.insuranceClaim ? input.claimAmountHkd : '',
    photo_url: input.photoUrl,
    note: input.note,
  };
}

export interface MaintenanceInput {
  /** "yyyy-MM-dd". */
  date: string;
  type: string;
  items: string;
  /** The numbers as typed; empty when there is none. */
  costHkd: string;
  serviceProvider: string;
  mileageAtService: string;
  /** "yyyy-MM-dd"; null when no next service is set. */
  nextDueDate: string | null;
  nextDueMileage: string;
  photoUrl: string | null;
  note: string;
}

/** Every key goes out, empty texts and nulls included. */
export function maintenanceBody(input: MaintenanceInput): JsonMap {
  return {
    log_date: input.date,
    log_type: input.type,
    items: input.items,
    cost_hkd: input.costHkd,
    service_provider: input.serviceProvider,
    mileage_at_service: input.mileageAtService,
    next_due_date: input.nextDueDate,
    next_due_mileage: input.nextDueMileage,
    photo_url: input.photoUrl,
    note: input.note,
  };
}

/** Reads, creates, updates and deletes one kind of record under a vehicle. */
function recordEndpoints<T, I>(kind: string, read: (json: JsonMap) => T, bodyOf: (input: I) => JsonMap) {
  const listPath = (vehicleId: number) => `/api/driver/vehicles/${seg(vehicleId)}/${kind}`;
  const itemPath = (vehicleId: number, recordId: number) => `${listPath(vehicleId)}/${seg(recordId)}`;
  const saved = (data: unknown) => read(strictMap(strictMap(data).record));
  return {
    fetch: async (vehicleId: number): Promise<T[]> =>
      objectList(strictMap(await api().get(listPath(vehicleId))).records, read),
    create: async (vehicleId: number, input: I): Promise<T> =>
      saved(await api().post(listPath(vehicleId), bodyOf(input))),
    update: async (vehicleId: number, recordId: number, input: I): Promise<T> =>
      saved(await api().put(itemPath(vehicleId, recordId), bodyOf(input))),
    remove: async (vehicleId: number, recordId: number): Promise<void> => {
      await api().delete(itemPath(vehicleId, recordId));
    },
  };
}

const expiry = recordEndpoints('expiry', ExpiryRecord.fromJson, expiryBody);
const incidents = recordEndpoints('incidents', IncidentRecord.fromJson, incidentBody);
const maintenance = recordEndpoints('maintenance', MaintenanceRecord.fromJson, maintenanceBody);

/** The expiry items, incidents and maintenance entries of one garage vehicle. */
export const vehicleRecordApi = {
  fetchExpiry: expiry.fetch,
  createExpiry: expiry.create,
  updateExpiry: expiry.update,
  deleteExpiry: expiry.remove,

  fetchIncidents: incidents.fetch,
  createIncident: incidents.create,
  updateIncident: incidents.update,
  deleteIncident: incidents.remove,

  fetchMaintenance: maintenance.fetch,
  createMaintenance: maintenance.create,
  updateMaintenance: maintenance.update,
  deleteMaintenance: maintenance.remove,
};
