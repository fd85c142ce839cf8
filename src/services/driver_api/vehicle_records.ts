import { ApiClient, seg } from '@/core/api_client';
import { type JsonMap, objectList, strictMap } from '@/core/json';
import { ExpiryRecord, IncidentRecord, MaintenanceRecord } from '@/models/vehicle';

const api = () => ApiClient.instance;

/** Reads, creates, updates and deletes one kind of record under a vehicle. */
function recordEndpoints<T>(kind: string, read: (json: JsonMap) => T) {
  const listPath = (vehicleId: number) => `/api/driver/vehicles/${seg(vehicleId)}/${kind}`;
  const itemPath = (vehicleId: number, recordId: number) => `${listPath(vehicleId)}/${seg(recordId)}`;
  const saved = (data: unknown) => read(strictMap(strictMap(data).record));
  return {
    fetch: async (vehicleId: number): Promise<T[]> =>
      objectList(strictMap(await api().get(listPath(vehicleId))).records, read),
    create: async (vehicleId: number, body: JsonMap): Promise<T> =>
      saved(await api().post(listPath(vehicleId), body)),
    update: async (vehicleId: number, recordId: number, body: JsonMap): Promise<T> =>
      saved(await api().put(itemPath(vehicleId, recordId), body)),
    remove: async (vehicleId: number, recordId: number): Promise<void> => {
      await api().delete(itemPath(vehicleId, recordId));
    },
  };
}

const expiry = recordEndpoints('expiry', ExpiryRecord.fromJson);
const incidents = recordEndpoints('incidents', IncidentRecord.fromJson);
const maintenance = recordEndpoints('maintenance', MaintenanceRecord.fromJson);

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
