import type { MethodChannel } from '../platform/ports';
import { HostChannel } from './hostChannel';
import { syncContract, type SyncContract } from './hostContract';

/** The native host's "/sync" channel. Callers decide which failures to swallow. */
export class SyncChannel extends HostChannel<SyncContract> {
  constructor(channel: MethodChannel) {
    super(channel, syncContract);
  }
}
