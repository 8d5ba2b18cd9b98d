import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Answer, Client, Json } from './helpers.js';

/** The items of a client's trash, each with the keys the trash adds to the node record. */
export async function trashOf(client: Client): Promise<Json[]> {
  const answer = await client.get('/api/v1/trash');
  expect(answer.status).toBe(200);
  return answer.body.items as Json[];
}

/** The versions of a file, newest first. */
export async function versionsOf(client: Client, fileId: unknown): Promise<Json[]> {
  const answer = await client.get(`/api/v1/files/${String(fileId)}/versions`);
  expect(answer.status).toBe(200);
  return answer.body.versions as Json[];
}

export function remove(client: Client, path: string): Promise<Answer> {
  return client.call('DELETE', path);
}

/** Deletes a node (into its owner's trash), failing loudly otherwise. */
export async function deleteNode(client: Client, node: Json): Promise<void> {
  const answer = await remove(client, `/api/v1/nodes/${String(node.id)}`);
  expect(answer.body).toEqual({ ok: true });
}

/** Whether the data directory still holds the content file of a digest. */
export function isStored(dataDir: string, sha256: unknown): boolean {
  const digest = String(sha256);
  return existsSync(join(dataDir, 'content', digest.slice(0, 2), digest));
}

/** The account's bytes as the user record gives them. */
export async function accountBytes(
  client: Client,
): Promise<{ used: number; trash: number; versions: number }> {
  const user = (await client.get('/api/v1/me')).body.user as Json;
  return {
    used: Number(user.used_bytes),
    trash: Number(user.trash_bytes),
    versions: Number(user.versions_bytes),
  };
}

/** The newest history events of a client, as [type, details]. */
export async function eventsOf(client: Client, count: number): Promise<[unknown, unknown][]> {
  const items = (await client.get('/api/v1/me/history')).body.items as Json[];
  return items.slice(0, count).map((item) => [item.event_type, item.details]);
}
