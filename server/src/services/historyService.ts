import type { HistoryDetails } from '../repositories/historyRepository.js';
import type { Repositories } from './repositories.js';

export type EventType =
  | 'login_success'
  | 'logout'
  | 'folder_created'
  | 'file_uploaded'
  | 'file_downloaded'
  | 'node_updated'
  | 'node_deleted'
  | 'node_shared'
  | 'user_created'
  | 'user_updated'
  | 'user_deleted';

const HISTORY_LIMIT = 200;

export class HistoryService {
  constructor(private readonly repos: Repositories) {}

  record(userId: number, eventType: EventType, details: HistoryDetails): void {
    this.repos.history.add(userId, eventType, details);
  }

  list(userId: number): Record<string, unknown>[] {
    return this.repos.history.latest(userId, HISTORY_LIMIT).map((row) => ({
      id: row.id,
      event_type: row.event_type,
      details: parseDetails(row.details),
      created_at: row.created_at,
    }));
  }
}

function parseDetails(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}
