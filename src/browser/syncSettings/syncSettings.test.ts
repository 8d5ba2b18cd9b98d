/*
 * Runs the sync settings dialog and the menu's two sync switches against a scripted host channel.
 * Each test registers answers for host methods, opens the dialog or flips a switch, and then
 * compares the recorded calls, the state's snapshot, the rendered markup and the toasts. The
 * dialog stays open until a test closes it, so tests that open one end by awaiting `close`. A new
 * platform and browser are made before each test, which keeps handlers and recorded calls from
 * leaking into the next.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import { SyncChannel } from '../../host/syncChannel';
import { flushMicrotasks } from '../../platform/testing/fakeClock';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { ChannelError } from '../../platform/transportError';
import { errorText } from '../../ui/format';
import { ScriptedUi } from '../../ui/scriptedUi';
import { syncSettingsDialog } from './SyncSettingsDialog';
import { MemorySlice } from '../testing/memorySlice';
import type { SyncSettingsDialogState } from './syncSettingsDialogState';
import { syncSwitchesAtStart, SyncSwitchesState } from './syncSwitchesState';

/** The browser's sync switches over a part of a snapshot of their own, keeping the errors shown. */
class SwitchesHarness {
  /**
   * Stands for the browser's own state: the flags live here, outside the dialog, so a test can see
   * whether both moved together.
   */
  readonly slice = new MemorySlice(syncSwitchesAtStart);
  readonly errors: string[] = [];
  readonly ui = new ScriptedUi();
  readonly switches: SyncSwitchesState;
  constructor(
    readonly api: ApiClient,
    platform: TestPlatform,
  ) {
    // The last argument receives failures meant for the user; only their texts are kept, in the
    // order they came.
    this.switches = new SyncSwitchesState(
      this.slice,
      { api, ui: this.ui, sync: new SyncChannel(platform.syncChannel) },
      (error) => this.errors.push(errorText(error)),
    );
  }
  get wifiOnly(): boolean {
    return this.slice.get().wifiOnly;
  }
  get syncPaused(): boolean {
    return this.slice.get().syncPaused;
  }
}

/**
 * What opening the dialog asks the host, in this order; the first test compares the recorded calls
 * with the list as it stands.
 */
const queries = [
  'listFolders',
  'syncStatus',
  'wifiOnly',
  'syncRunSliceMinutes',
  'uploadTimeoutMinutes',
  'uploadSpeedLimitMbps',
  'downloadSpeedLimitMbps',
];

let platform: TestPlatform;
let browser: SwitchesHarness;
/**
 * A function rather than a constant, because `platform` is replaced before each test.
 */
const host = () => platform.syncChannel;

/** Opens the dialog and hands back its state; `close` ends it and waits for the opening to finish. */
async function openDialog(): Promise<{
  state: SyncSettingsDialogState;
  close: () => Promise<void>;
}> {
  // Not awaited here, since the promise lasts as long as the dialog does. Flushing the microtasks
  // lets the host's answers arrive and the dialog appear.
  const done = browser.switches.openSettings();
  await flushMicrotasks();
  const shown = browser.ui.last('sync-settings');
  // Fails at once with a clear message when the opening gave up, instead of on a missing property
  // later.
  if (shown === undefined) throw new Error('no dialog');
  return {
    state: shown.props.state as SyncSettingsDialogState,
    // Answers the dialog first and then waits; the other way round `done` would never settle.
    close: async () => {
      browser.ui.resolvePending('sync-settings', null);
      await done;
    },
  };
}

/**
 * Draws the dialog as it is at this moment. The string does not follow later changes, so tests
 * render again after each step.
 */
function render(state: SyncSettingsDialogState): string {
  return renderToStaticMarkup(
    syncSettingsDialog(state).render(() => undefined, { onBack: () => () => undefined }),
  );
}

beforeEach(() => {
  platform = createTestPlatform();
  browser = new SwitchesHarness(createApiClient(platform), platform);
});

function answerEveryQuery(answers: Record<string, unknown> = {}): void {
  // Null stands for a host without an answer. `??` replaces only null and undefined, so a scripted
  // `false` or 0 gets through unchanged.
  for (const method of queries) host().on(method, () => answers[method] ?? null);
}

describe('the sync settings dialog', () => {
  it.each([true, false])(
    'opens over a host that answers nothing with the fall-backs (browser Wi-Fi flag %s)',
    async (wifi) => {
      answerEveryQuery();
      // The host gives no Wi-Fi answer, so the dialog has to take over the browser's flag; running
      // with both values shows that it is not a fixed default.
      browser.slice.set({ wifiOnly: wifi });
      const { state, close } = await openDialog();
      expect(host().calls.map((c) => c.method)).toEqual(queries);
      expect(state.snapshot.wifi).toBe(wifi);
      // The fall-backs for a host without answers: 14 and 20 minutes, and no limit on either
      // speed. Fields hold text, hence the strings.
      expect(state.snapshot.fields).toEqual({
        runSliceMinutes: '14',
        uploadTimeoutMinutes: '20',
        uploadLimitMbps: '0',
        downloadLimitMbps: '0',
      });
      const html = render(state);
      for (const text of [
        'Otomatik senkronizasyon',
        'Seçtiğiniz klasörler belirlenen aralıkta Zerapo Tavro ile eşitlenir.',
        'Yalnızca Wi\u2011Fi ile yedekle',
        'Henüz klasör seçilmedi.',
        'Henüz senkronize edilmedi',
        'Senkronizasyon çalışma süresi (dk)',
        '0 girildiğinde hız sınırlanmaz.',
      ]) {
        expect(html).toContain(text);
      }
      await close();
    },
  );

  it('does not open when one of the questions fails, or once the browser is gone', async () => {
    answerEveryQuery();
    // One failing question among seven is enough to keep the dialog from opening.
    host().on('uploadTimeoutMinutes', () => {
      throw new ChannelError('x', 'yok');
    });
    await browser.switches.openSettings();
    // Puts a working answer back in place of the failing one, so that the second attempt can stop
    // only because the browser is gone.
    answerEveryQuery();
    browser.slice.mounted = false;
    await browser.switches.openSettings();
    expect(browser.ui.shown).toEqual([]);
  });

  // In the order in which saving calls them.
  const setters = [
    'setSyncRunSliceMinutes',
    'setUploadTimeoutMinutes',
    'setUploadSpeedLimitMbps',
    'setDownloadSpeedLimitMbps',
  ];

  /** A dialog opened over the host's 15, 30, 7 and 9, whose setters take anything. */
  async function openOverNumbers() {
    // Four different numbers, none of them a fall-back, so a mixed-up field or a default would
    // show in the results.
    answerEveryQuery({
      syncRunSliceMinutes: 15,
      uploadTimeoutMinutes: 30,
      uploadSpeedLimitMbps: 7,
      downloadSpeedLimitMbps: 9,
    });
    for (const method of setters) host().on(method, () => null);
    const opened = await openDialog();
    // Drops the questions asked while opening, so the tests see only the calls of their own
    // actions.
    host().calls.length = 0;
    return opened;
  }

  function typeInto(state: SyncSettingsDialogState, fields: Record<string, string>): void {
    for (const [field, text] of Object.entries(fields)) {
      // `Object.entries` types its keys as plain strings, hence the cast; a misspelt field name in
      // a test would not be caught here.
      state.setField(field as keyof typeof state.snapshot.fields, text);
    }
  }

  // All four numbers are sent on each save, changed or not. ' 30 ' is trimmed to 30, and '+45'
  // passes because a leading sign is allowed and parses to 45. The last two rows show that both
  // ends of a range belong to it.
  it.each([
    { case: 'as they opened', fields: {}, sent: [15, 30, 7, 9] },
    {
      case: 'blanks around a number and a sign are allowed',
      fields: { runSliceMinutes: ' 30 ', uploadTimeoutMinutes: '+45' },
      sent: [30, 45, 7, 9],
    },
    {
      case: 'the ends of each range',
      fields: {
        runSliceMinutes: '1',
        uploadTimeoutMinutes: '240',
        uploadLimitMbps: '0',
        downloadLimitMbps: '1024',
      },
      sent: [1, 240, 0, 1024],
    },
    {
      case: 'the other ends',
      fields: { runSliceMinutes: '1440', uploadTimeoutMinutes: '1' },
      sent: [1440, 1, 7, 9],
    },
  ])('saves the fields: $case', async ({ fields, sent }) => {
    const { state, close } = await openOverNumbers();
    typeInto(state, fields);
    await state.save();
    // Reduces each call to its method and its first argument, whatever that argument is called;
    // the two questions at the end carry none and give null.
    expect(host().calls.map((c) => [c.method, Object.values(c.args)[0] ?? null])).toEqual([
      ['setSyncRunSliceMinutes', sent[0]],
      ['setUploadTimeoutMinutes', sent[1]],
      ['setUploadSpeedLimitMbps', sent[2]],
      ['setDownloadSpeedLimitMbps', sent[3]],
      // The client's own limits are read again from the host.
      ['uploadSpeedLimitMbps', null],
      ['downloadSpeedLimitMbps', null],
    ]);
    expect(state.snapshot.refusals).toEqual({});
    expect(browser.ui.lastToast?.message).toBe('Süre ve hız ayarları kaydedildi.');
    await close();
  });

  // The order of the checks decides the reason: blank first, then whole number, then range. ' -5 '
  // is a whole number once trimmed, so it is refused for its range, while '1.5' and '9e9' fail on
  // their form. The twenty nines parse to about 1e20, which is simply above 1024.
  it.each([
    {
      fields: { uploadLimitMbps: '' },
      refusals: { uploadLimitMbps: 'Bir sayı girin.' },
    },
    {
      fields: { runSliceMinutes: 'abc', uploadTimeoutMinutes: ' -5 ' },
      refusals: {
        runSliceMinutes: 'Yalnızca tam sayı girin.',
        uploadTimeoutMinutes: '1 ile 240 arasında bir sayı girin.',
      },
    },
    {
      fields: { runSliceMinutes: '1.5', uploadTimeoutMinutes: 'on', downloadLimitMbps: '9e9' },
      refusals: {
        runSliceMinutes: 'Yalnızca tam sayı girin.',
        uploadTimeoutMinutes: 'Yalnızca tam sayı girin.',
        downloadLimitMbps: 'Yalnızca tam sayı girin.',
      },
    },
    {
      fields: { runSliceMinutes: '0', uploadTimeoutMinutes: '241', downloadLimitMbps: '2000' },
      refusals: {
        runSliceMinutes: '1 ile 1440 arasında bir sayı girin.',
        uploadTimeoutMinutes: '1 ile 240 arasında bir sayı girin.',
        downloadLimitMbps: '0 ile 1024 arasında bir sayı girin.',
      },
    },
    {
      fields: { runSliceMinutes: '1441', uploadLimitMbps: '-1' },
      refusals: {
        runSliceMinutes: '1 ile 1440 arasında bir sayı girin.',
        uploadLimitMbps: '0 ile 1024 arasında bir sayı girin.',
      },
    },
    {
      fields: { uploadLimitMbps: '99999999999999999999' },
      refusals: { uploadLimitMbps: '0 ile 1024 arasında bir sayı girin.' },
    },
  ])('refuses $fields with the reasons under the fields, and saves nothing', async (c) => {
    const { state, close } = await openOverNumbers();
    typeInto(state, c.fields);
    await state.save();
    // One refused field holds back the whole save: the fields that are right are not sent either.
    expect(host().calls).toEqual([]);
    expect(browser.ui.lastToast).toBeNull();
    expect(state.snapshot.refusals).toEqual(c.refusals);
    // `numbers` keeps the values last taken over from the host, apart from the text being typed.
    expect(state.numbers).toEqual({
      runSliceMinutes: 15,
      uploadTimeoutMinutes: 30,
      uploadLimitMbps: 7,
      downloadLimitMbps: 9,
    });
    // The fields keep what was typed, so it can be put right.
    expect(state.snapshot.fields).toMatchObject(c.fields);
    const html = render(state);
    for (const reason of Object.values(c.refusals)) expect(html).toContain(reason);
    await close();
  });

  it('takes back a reason once its field is changed, and saves when all are right', async () => {
    answerEveryQuery();
    let stored = 0;
    for (const method of setters) host().on(method, () => null);
    // Keeps the limit as a host would, so that the question after saving gives back what was
    // really sent.
    host().on('setDownloadSpeedLimitMbps', ({ limit }) => {
      stored = Number(limit);
      return null;
    });
    const { state, close } = await openDialog();
    host().on('downloadSpeedLimitMbps', () => stored);
    typeInto(state, { runSliceMinutes: 'x', downloadLimitMbps: '2000' });
    await state.save();
    // Both refused fields are reported by the one save, not just the first.
    expect(Object.keys(state.snapshot.refusals)).toEqual(['runSliceMinutes', 'downloadLimitMbps']);
    const refused = render(state);
    expect(refused).toContain('aria-invalid="true"');
    // The reason takes the place of the help text under the field.
    expect(refused).not.toContain('Bir turda çalışacak azami süre.');

    // Typing clears the reason of this field alone; the download limit stays refused until it is
    // changed itself. The new value is not checked before the next save.
    state.setField('runSliceMinutes', '20');
    expect(Object.keys(state.snapshot.refusals)).toEqual(['downloadLimitMbps']);
    expect(render(state)).toContain('Bir turda çalışacak azami süre.');
    state.setField('downloadLimitMbps', '512');
    await state.save();
    // The same 512 has to arrive in three places: at the host, in the dialog's numbers, and in the
    // API client that applies the limit.
    expect([stored, state.numbers.downloadLimitMbps, browser.api.downloadSpeedLimitMbps]).toEqual([
      512, 512, 512,
    ]);
    expect(render(state)).not.toContain('aria-invalid="true"');
    await close();
  });

  it('ends an action silently where the host fails, sending nothing more', async () => {
    answerEveryQuery({ syncStatus: 'Dün eşitlendi' });
    host().on('setSyncRunSliceMinutes', () => null);
    // Fails on the second of the four setters. The first has already been taken by then, and the
    // two speed limits must not be sent after it.
    host().on('setUploadTimeoutMinutes', () => {
      throw new ChannelError('x', 'kapalı');
    });
    host().on('setWifiOnly', () => {
      throw new ChannelError('x', 'kapalı');
    });
    const { state, close } = await openDialog();
    host().calls.length = 0;
    await state.save();
    await state.setWifi(false);
    await state.syncNow();
    // Saving stops after its second call, but the later actions still reach the host: a failed
    // action does not leave the dialog stuck as busy.
    expect(host().calls.map((c) => c.method)).toEqual([
      'setSyncRunSliceMinutes',
      'setUploadTimeoutMinutes',
      'setWifiOnly',
      'syncNow',
    ]);
    // Nothing moved: the switch, the browser's flag and the status are as they were at opening,
    // and no toast appeared.
    expect([
      state.snapshot.wifi,
      browser.wifiOnly,
      state.snapshot.status,
      browser.ui.lastToast,
    ]).toEqual([true, true, 'Dün eşitlendi', null]);
    await close();
  });

  // With Wi-Fi only on, the run may have to wait for a network, and the status says so.
  it.each([
    { wifi: true, status: 'Senkronizasyon başlatıldı; Wi\u2011Fi bekleniyor olabilir…' },
    { wifi: false, status: 'Senkronizasyon başlatıldı…' },
  ])('"Şimdi eşitle" with Wi-Fi only $wifi says "$status"', async ({ wifi, status }) => {
    answerEveryQuery({ wifiOnly: wifi });
    host().on('syncNow', () => null);
    const { state, close } = await openDialog();
    await state.syncNow();
    expect(state.snapshot.status).toBe(status);
    expect(render(state)).toContain(status);
    await close();
  });

  it('moves the Wi-Fi switch once the host took it, and the browser flag with it', async () => {
    answerEveryQuery({ wifiOnly: true });
    host().on('setWifiOnly', () => null);
    const { state, close } = await openDialog();
    await state.setWifi(false);
    expect(host().callsOf('setWifiOnly')).toEqual([{ enabled: false }]);
    // The dialog's switch and the browser's flag are separate values, and both have to follow the
    // accepted change.
    expect([state.snapshot.wifi, browser.wifiOnly]).toEqual([false, false]);
    await close();
  });

  it('adds and removes folders, listing them again from the host after each', async () => {
    // Reassigned by the handlers below; `listFolders` reads the variable at each call, so the
    // dialog sees a change only if it asks again.
    let folders: Record<string, unknown>[] = [];
    answerEveryQuery();
    host().on('listFolders', () => folders);
    host().on('pickFolder', () => {
      // The second folder has no name and has to be shown under the fall-back 'Klasör'.
      folders = [{ name: 'Kamera', uri: 'u1' }, { uri: 'u2' }];
      return null;
    });
    host().on('removeFolder', ({ uri }) => {
      folders = folders.filter((f) => f.uri !== uri);
      return null;
    });
    const { state, close } = await openDialog();
    await state.addFolder();
    const html = render(state);
    expect(html).toContain('Kamera');
    // The angle brackets demand the whole text of an element; the bare word is also part of the
    // button 'Klasör ekle'.
    expect(html).toContain('>Klasör<');
    expect(html).not.toContain('Henüz klasör seçilmedi.');
    // The folder is handed back as the host's own record, from which its `uri` is sent. The empty
    // object only satisfies the type of an index that may find nothing.
    await state.removeFolder(state.snapshot.folders[0]?.record ?? {});
    expect(host().callsOf('removeFolder')).toEqual([{ uri: 'u1' }]);
    expect(state.snapshot.folders.map((f) => f.record)).toEqual([{ uri: 'u2' }]);
    await close();
  });

  it('shows why a folder could not be added, where the host says it', async () => {
    answerEveryQuery();
    host().on('pickFolder', () => {
      throw new ChannelError('unsupported', 'Bu tarayıcı seçilen klasörleri hatırlayamıyor.');
    });
    const { state, close } = await openDialog();
    await state.addFolder();
    // Unlike the silent failures above, the host's message reaches the user here, as an error
    // toast.
    expect(browser.ui.lastToast).toMatchObject({
      isError: true,
      message: 'Bu tarayıcı seçilen klasörleri hatırlayamıyor.',
    });
    await close();
  });
});

describe('the sync switches of the menu', () => {
  it('flips Wi-Fi only once the host took it, and shows a refusal without flipping', async () => {
    host().on('setWifiOnly', () => null);
    await browser.switches.toggleWifiOnly();
    // The flag starts as true, so the first flip asks for false.
    expect([host().callsOf('setWifiOnly'), browser.wifiOnly]).toEqual([
      [{ enabled: false }],
      false,
    ]);
    host().on('setWifiOnly', () => {
      throw new ChannelError('x', 'Ayar kaydedilemedi');
    });
    await browser.switches.toggleWifiOnly();
    // The second flip asked for true and was refused, so the flag stays false and the host's
    // message is kept.
    expect([browser.wifiOnly, browser.errors]).toEqual([false, ['Ayar kaydedilemedi']]);
  });

  it('pauses and resumes synchronisation', async () => {
    host()
      .on('pauseSync', () => null)
      .on('resumeSync', () => null);
    await browser.switches.toggleSyncPaused();
    expect(browser.syncPaused).toBe(true);
    await browser.switches.toggleSyncPaused();
    // The host is told by two different methods, with the flag itself never sent: pause first,
    // then resume.
    expect([browser.syncPaused, host().calls.map((c) => c.method)]).toEqual([
      false,
      ['pauseSync', 'resumeSync'],
    ]);
    host().on('pauseSync', () => {
      throw new ChannelError('x', 'Duraklatılamadı');
    });
    await browser.switches.toggleSyncPaused();
    // False was the value before the refused pause, so the flag must not have moved ahead of the
    // host.
    expect([browser.syncPaused, browser.errors]).toEqual([false, ['Duraklatılamadı']]);
  });

  it.each([
    { answer: null, fails: false, expected: true },
    { answer: false, fails: false, expected: false },
    { answer: true, fails: true, expected: false },
  ])(
    'reads Wi-Fi only at start: answer $answer, failing $fails gives $expected',
    async ({ answer, fails, expected }) => {
      // Starting from false makes the rows telling: a null answer has to turn the flag on, and in
      // the failing row the `true` is never returned, so false has to survive.
      browser.slice.set({ wifiOnly: false });
      host().on('wifiOnly', () => {
        if (fails) throw new ChannelError('x', 'yok');
        return answer;
      });
      await browser.switches.loadWifiPreference();
      expect(browser.wifiOnly).toBe(expected);
    },
  );
});
