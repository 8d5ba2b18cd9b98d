import { asInteger, asText, isJsonObject } from '../api/json';

/** An app password as the list shows it; its secret is never part of it. */
export interface AppPasswordView {
  readonly id: number;
  readonly name: string;
  readonly createdAt: string;
  /** null until a client has signed in with it */
  readonly lastUsedAt: string | null;
}

/** The list from the server; entries without an id or a name are left out. */
export function readAppPasswords(value: unknown): AppPasswordView[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (!isJsonObject(item)) return [];
    const id = asInteger(item.id);
    const name = asText(item.name);
    if (id === null || name === null) return [];
    return [
      {
        id,
        name,
        createdAt: asText(item.created_at) ?? '',
        lastUsedAt: asText(item.last_used_at),
      },
    ];
  });
}

/** The secret of a new app password, answered once. */
export function readCreatedSecret(value: unknown): string | null {
  return isJsonObject(value) ? asText(value.password) : null;
}
