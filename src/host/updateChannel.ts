/*
 * Ties a method channel to the update contract, which types each call and reads its answer.
 */
import type { MethodChannel } from '../platform/ports';
import { HostChannel } from './hostChannel';
import { updateContract, type UpdateContract } from './hostContract';

/** The native host's "/update" channel. */
export class UpdateChannel extends HostChannel<UpdateContract> {
  constructor(channel: MethodChannel) {
    super(channel, updateContract);
  }
}
