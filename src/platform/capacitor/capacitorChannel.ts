/*
 * Carries method calls to the native host through a single plugin method, sending the channel name
 * along with each call. A rejection leaves as a ChannelError built by readFailure; an answer
 * passes through decodeBytes, so callers get bytes instead of base64 text.
 */
import { registerPlugin } from '@capacitor/core';
import type { MethodChannel } from '../ports';
import { ChannelError } from '../transportError';

interface TavroHostCall {
  channel: string;
  method: string;
  args?: Readonly<Record<string, unknown>>;
}

interface TavroHostPlugin {
  invoke(call: TavroHostCall): Promise<{ value?: unknown } | undefined>;
}

const tavroHost = registerPlugin<TavroHostPlugin>('TavroHost');

/**
 * A missing, empty or non-text code becomes 'ERROR', so callers can rely on a non-empty code.
 */
function readFailure(error: unknown): ChannelError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return new ChannelError(
      typeof code === 'string' && code !== '' ? code : 'ERROR',
      typeof message === 'string' ? message : 'Host call failed',
    );
  }
  return new ChannelError('ERROR', String(error));
}

/**
 * The bridge carries JSON only, so the host sends byte answers (thumbnails) as
 * `{ "base64": "..." }`; they arrive here as a Uint8Array.
 */
export function decodeBytes(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const keys = Object.keys(value);
  const encoded = (value as { base64?: unknown }).base64;
  // Exactly one key marks a byte answer; a map that has base64 beside other keys is ordinary data.
  if (keys.length !== 1 || typeof encoded !== 'string') return value;
  const binary = atob(encoded);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, with codes 0 to 255, so each code fits its slot.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A method channel carried by the native `TavroHost` Capacitor plugin. */
export class CapacitorChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly plugin: TavroHostPlugin = tavroHost,
  ) {}

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    const call: TavroHostCall = { channel: this.name, method };
    if (args !== undefined) call.args = args;
    let answer: { value?: unknown } | undefined;
    try {
      answer = await this.plugin.invoke(call);
    } catch (error) {
      throw readFailure(error);
    }
    // An absent answer or value reaches the caller as null, not undefined.
    return decodeBytes(answer?.value ?? null);
  }
}
