import { jsonText } from '../../api/json';

/** The text form of a record value as it is shown: a missing value is the empty text. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}
