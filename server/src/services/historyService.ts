/*
 * Keeps a log of account events and lists a user's latest ones. Writing goes through the service's
 * own tables unless the caller passes a transaction's, in which case the event is kept or rolled
 * back with that transaction. Details are stored as text and parsed again on listing.
 */
import type { HistoryDetails } from '../repositories/historyRepository.js';
import type { Tables } from './repositories.js';

export type EventType =
  | 'login_success'
  | 'logout'
  | 'folder_created'
  | 'file_uploaded'
  | 'file_downloaded'
  | 'node_updated'
  | 'node_deleted'
  | 'node_trashed'
  | 'node_restored'
  | 'node_purged'
  | 'version_restored'
  | 'node_shared'
  | 'user_created'
  | 'user_updated'
  | 'user_deleted';

const HISTORY_LIMIT = 200;

export class HistoryService {
  constructor(private readonly repos: Pick<Tables, 'history'>) {}

  /** Records an event, within a transaction's tables where given. */
  async record(
    userId: number,
    eventType: EventType,
    details: HistoryDetails,
    tables: Pick<Tables, 'history'> = this.repos,
  ): Promise<void> {
    await tables.history.add(userId, eventType, details);
  }

  async list(userId: number): Promise<Record<string, unknown>[]> {
    return (await this.repos.history.latest(userId, HISTORY_LIMIT)).map((row) => ({
      id: row.id,
      event_type: row.event_type,
      details: parseDetails(row.details),
      created_at: row.created_at,
    }));
  }
}

/**
 * Gives an empty object for text that is not JSON or holds a bare value: `5` and `null` both
 * become {}, so one odd row cannot fail the whole list.
 */
function parseDetails(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}
