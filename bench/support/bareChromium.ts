// Chromium driven over a bare DevTools pipe: only the domains a benchmark asks for are enabled, so
// the network inspector (which copies every request body it sees) stays off.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

/**
 * Starts headless Chromium on a throwaway profile and exchanges DevTools messages with it as JSON
 * texts, each ended by a NUL character. Replies and events arrive on one stream: a message with an
 * id settles its entry in `pending`, and one without goes to the current `listeners`. Pages share
 * the pipe and are told apart by their session id. Events are not stored, so a waiter has to be
 * registered before the command that causes its event. Calling `close` ends the browser and
 * deletes the profile.
 */
type Json = Record<string, unknown>;

interface Pending {
  resolve: (value: Json) => void;
  reject: (error: Error) => void;
}

export interface BarePage {
  /** Sends a DevTools command to this page. */
  send(method: string, params?: Json): Promise<Json>;
  /** Evaluates an expression in the page, awaiting a promise, and gives its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Evaluates as if the user had just acted (a click that may open a file chooser). */
  evaluateAsUser<T>(expression: string): Promise<T>;
  /** Waits for the first event of this name from the page. */
  once(method: string): Promise<Json>;
  /** Loads an address and waits for its document to be complete. */
  goto(url: string): Promise<void>;
  /** Hands files to the next file chooser the page opens; gives a call that waits for the hand-over. */
  answerFileChooser(files: readonly string[]): Promise<() => Promise<void>>;
}

export interface BareChromium {
  child: ChildProcess;
  newPage(): Promise<BarePage>;
  /** Sends a DevTools command to the browser itself. */
  send(method: string, params?: Json): Promise<Json>;
  /** Waits for the first browser event of this name whose parameters pass the test. */
  waitFor(method: string, test?: (params: Json) => boolean): Promise<Json>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  // The first variable that is set wins; with `??`, one set to an empty string counts as set.
  return process.env.TAVRO_CHROMIUM ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export async function launchBareChromium(extraArgs: readonly string[] = []): Promise<BareChromium> {
  // A new profile for each launch keeps cache and cookies of one run out of the next.
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-chromium-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--no-sandbox',
      ...extraArgs,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  // With --remote-debugging-pipe, Chromium reads commands from descriptor 3 and writes answers to
  // descriptor 4, which are the last two entries of stdio above.
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const listeners = new Set<(message: Json) => void>();
  let buffered = '';
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (text: string) => {
    buffered += text;
    // A chunk may hold several messages or only part of one. For 'A\0B\0C' the loop handles A and
    // B and leaves C in the buffer until its NUL arrives.
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end)) as Json;
      buffered = buffered.slice(end + 1);
      const id = typeof message.id === 'number' ? message.id : null;
      if (id !== null) {
        const waiting = pending.get(id);
        pending.delete(id);
        const error = message.error as { message?: string } | undefined;
        if (error !== undefined) waiting?.reject(new Error(error.message ?? 'DevTools error'));
        else waiting?.resolve((message.result as Json | undefined) ?? {});
      } else {
        // Goes over a copy because listeners remove themselves while running, and one added
        // meanwhile must not receive this same message.
        for (const listener of [...listeners]) listener(message);
      }
    }
  });
  // No reply can come after the exit, so commands still waiting are rejected instead of hanging.
  child.once('exit', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('Chromium exited'));
    pending.clear();
  });

  // The entry is stored before the write, so the reply finds it. Without a session id,
  // JSON.stringify drops the field and the command goes to the browser itself.
  const send = (method: string, params: Json = {}, sessionId?: string): Promise<Json> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  // Both name and session must match, otherwise an event of another page could settle the wait.
  const once = (method: string, sessionId: string): Promise<Json> =>
    new Promise((resolve) => {
      const listener = (message: Json): void => {
        if (message.method !== method || message.sessionId !== sessionId) return;
        listeners.delete(listener);
        resolve((message.params as Json | undefined) ?? {});
      };
      listeners.add(listener);
    });

  const newPage = async (): Promise<BarePage> => {
    const { targetId } = (await send('Target.createTarget', { url: 'about:blank' })) as {
      targetId: string;
    };
    // With flatten, the page's messages travel on the same pipe, marked with this session id,
    // rather than wrapped inside other messages.
    const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const pageSend = (method: string, params?: Json): Promise<Json> =>
      send(method, params, sessionId);
    const evaluate = async <T>(expression: string, userGesture = false): Promise<T> => {
      // returnByValue sends a serialised copy of the result instead of a reference to an object in
      // the page, so the value has to be serialisable.
      const answer = (await pageSend('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
        userGesture,
      })) as {
        result: { value?: unknown };
        exceptionDetails?: { exception?: { description?: string }; text?: string };
      };
      // An exception in the page still comes back as a successful reply, so it has to be turned
      // into an error here.
      if (answer.exceptionDetails !== undefined) {
        const details = answer.exceptionDetails;
        throw new Error(details.exception?.description ?? details.text ?? 'evaluation failed');
      }
      return answer.result.value as T;
    };
    // Page events are sent only once this domain is enabled; `goto` and `answerFileChooser` both
    // depend on it.
    await pageSend('Page.enable');
    return {
      send: pageSend,
      evaluate: (expression) => evaluate(expression),
      evaluateAsUser: (expression) => evaluate(expression, true),
      once: (method) => once(method, sessionId),
      goto: async (url) => {
        // Registered before navigating, because a quick page could fire its load event before the
        // navigation reply is handled and the wait would never end.
        const loaded = once('Page.loadEventFired', sessionId);
        await pageSend('Page.navigate', { url });
        await loaded;
      },
      answerFileChooser: async (files) => {
        // Works in two steps. Once the outer promise resolves, choosers are intercepted and the
        // waiter is in place, so the caller can trigger the click. The returned call then waits
        // for the event and sets the files on the input element that it names.
        await pageSend('Page.setInterceptFileChooserDialog', { enabled: true });
        const opened = once('Page.fileChooserOpened', sessionId);
        return async () => {
          const { backendNodeId } = (await opened) as { backendNodeId: number };
          await pageSend('DOM.setFileInputFiles', { files: [...files], backendNodeId });
        };
      },
    };
  };

  return {
    child,
    newPage,
    send: (method, params) => send(method, params),
    waitFor: (method, test = () => true) =>
      new Promise((resolve) => {
        const listener = (message: Json): void => {
          const params = (message.params as Json | undefined) ?? {};
          // Browser events carry no session id, so those of attached pages are passed over here.
          if (message.method !== method || message.sessionId !== undefined || !test(params)) return;
          listeners.delete(listener);
          resolve(params);
        };
        listeners.add(listener);
      }),
    close: async () => {
      if (child.exitCode === null) {
        // Watches for the exit before asking for it, as the process may end at once.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // The browser may exit before it replies, in which case the exit handler rejects this
        // command; that is expected here and ignored.
        await send('Browser.close').catch(() => undefined);
        await exited;
      }
      // Comes after the exit, since a running browser still writes to its profile.
      await fs.rm(profile, { recursive: true, force: true });
    },
  };
}
