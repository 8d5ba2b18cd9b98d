import { asObjectList, fieldText, isJsonObject, presentText, type JsonObject } from '../json';

/** One entry of the account's activity history. */
export interface HistoryView {
  readonly raw: JsonObject;
  readonly eventType: string;
  readonly createdAt: string;
  /** What the entry is about: the map's name, e-mail or device, whichever it gives. */
  readonly details: JsonObject;
  readonly detailsName: string;
  readonly detailsEmail: string;
  readonly detailsDevice: string;
  /** The first of the name, the e-mail and the device that is present; an empty name counts. */
  readonly detail: string;
}

export function readHistoryEntry(raw: JsonObject): HistoryView {
  const details = isJsonObject(raw.details) ? raw.details : {};
  return {
    raw,
    eventType: fieldText(raw.event_type),
    createdAt: fieldText(raw.created_at),
    details,
    detailsName: fieldText(details.name),
    detailsEmail: fieldText(details.email),
    detailsDevice: fieldText(details.device),
    detail:
      presentText(details.name) ?? presentText(details.email) ?? presentText(details.device) ?? '',
  };
}

export function readHistory(value: unknown): HistoryView[] {
  return asObjectList(value).map(readHistoryEntry);
}
