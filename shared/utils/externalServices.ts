// A practice's external services: the kind of each, whether it is connected, and the entry that
// records the selected practice management system.
import { PVS_INTERFACE_TYPE_BY_SYSTEM, PvsInterfaceType, PvsSelectOptions } from '../constants';
import { ExternalServiceKeys, ExternalServiceKind, ExternalServiceStatus } from '../types';
import { sealTable } from '../types/sealTable';

export const EXTERNAL_SERVICE_KIND_BY_KEY: Readonly<Record<ExternalServiceKeys, ExternalServiceKind>> =
  sealTable({
    [ExternalServiceKeys.SIMPLEPRAX]: ExternalServiceKind.PVS,
    [ExternalServiceKeys.ARZT_KONSULTATION]: ExternalServiceKind.TELEMEDICINE,
    [ExternalServiceKeys.PARLOA]: ExternalServiceKind.AI,
    [ExternalServiceKeys.SAMEDI]: ExternalServiceKind.BOOKING,
    [ExternalServiceKeys.GANYMED]: ExternalServiceKind.PVS,
    [ExternalServiceKeys.MEDATIXX_HEALTHHUB]: ExternalServiceKind.PVS,
    [ExternalServiceKeys.TOMEDO]: ExternalServiceKind.PVS,
    [ExternalServiceKeys.PVS_SELECTION]: ExternalServiceKind.PVS,
  });

export interface ExternalService {
  key: ExternalServiceKeys | string;
  kind?: ExternalServiceKind;
  status?: ExternalServiceStatus | string;
  system?: PvsSelectOptions | string | null;
  selectedAt?: SelectionMoment | null;
}

/** When the system was selected: a date-time, or its stored text or number. */
export type SelectionMoment = Date | string | number;

export interface PvsSelection {
  system: PvsSelectOptions;
  selectedAt: SelectionMoment;
}

const PVS_SYSTEMS: ReadonlySet<string> = new Set(Object.values(PvsSelectOptions));
const GDT_ONLY_INTERFACES: ReadonlySet<PvsInterfaceType> = new Set([
  PvsInterfaceType.GDT,
  PvsInterfaceType.ON_REQUEST,
]);

export function kindFromExternalServiceKey(key: unknown): ExternalServiceKind | undefined {
  if (typeof key !== 'string' || !Object.hasOwn(EXTERNAL_SERVICE_KIND_BY_KEY, key)) return undefined;
  return EXTERNAL_SERVICE_KIND_BY_KEY[key as ExternalServiceKeys];
}

/** A shallow copy whose `kind` follows its key when the key has one. */
export function withExternalServiceKind<T extends ExternalService>(
  service?: T | null,
): T | Record<string, never> {
  if (!service) return {};
  const kind = kindFromExternalServiceKey(service.key);
  return kind === undefined ? { ...service } : { ...service, kind };
}

/** Only the first "pvsSelection" entry is read; later ones never stand in for it. */
export function getPvsSelection(services?: readonly ExternalService[] | null): PvsSelection | undefined {
  const entry = services?.find((service) => service.key === ExternalServiceKeys.PVS_SELECTION);
  if (!entry) return undefined;
  const { system, selectedAt } = entry;
  if (typeof system !== 'string' || !PVS_SYSTEMS.has(system)) return undefined;
  if (selectedAt === undefined || selectedAt === null) return undefined;
  return { system: system as PvsSelectOptions, selectedAt };
}

export function isLookupServiceConnected(service?: ExternalService | null): boolean {
  return service?.status === ExternalServiceStatus.CONNECTED;
}

/** A system that the practice can reach through GDT files alone (or only on request). */
export function isGdtOnlyPvsSystem(system: unknown): boolean {
  if (typeof system !== 'string' || !Object.hasOwn(PVS_INTERFACE_TYPE_BY_SYSTEM, system)) return false;
  return GDT_ONLY_INTERFACES.has(PVS_INTERFACE_TYPE_BY_SYSTEM[system as PvsSelectOptions]);
}
