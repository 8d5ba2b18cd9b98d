/*
 * Runs ESLint over small fixture files and compares the complete report text, so both the verdicts
 * of the layer rule and the folder order it prints are pinned. The fixtures mirror the client and
 * server trees under `eslint/fixtures`, which the rule takes as the project root because it cuts
 * paths at `/src/` or `/server/src/`. One test in each group loads the real project configuration
 * instead, to prove that the rule is switched on there.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/** Lints fixture files with the project's own layer rule and gives the messages per file. */
function messages(...files: string[]): Promise<Record<string, string[]>> {
  return messagesIn('eslint/fixtures/src', files);
}

/** As messages, for fixture files under another folder of the fixtures. */
async function messagesIn(folder: string, files: string[]): Promise<Record<string, string[]>> {
  const { default: layers } = await import('./layers.js');
  const { default: tseslint } = await import('typescript-eslint');
  // With `overrideConfigFile: true` ESLint loads no configuration file, so neither the project's
  // ignore of the fixtures nor its type-aware rules apply, and the reports come from the layer
  // rule.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    ignore: false,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { tavro: layers },
        rules: { 'tavro/layers': 'error' },
      },
    ],
  });
  const results = await eslint.lintFiles(files.map((f) => path.join(folder, f)));
  // Keys are relative to the fixture folder and texts start with the line, as in `2: Only src/app
  // may import…`. A file without reports keeps its key with an empty list, which is how the tests
  // state that an import passes.
  return Object.fromEntries(
    results.map((r) => [
      path.relative(path.join(root, folder), r.filePath),
      r.messages.map((m) => `${m.line}: ${m.message}`),
    ]),
  );
}

describe('layer boundaries', () => {
  it('reports an upward import and lets a downward one pass', async () => {
    // `browser` stands at index 10 and `thumbnails` at 6, so the import points upward. The order
    // is spelled out here, so a new client folder means changing this text too.
    expect(await messages('thumbnails/upwardImport.ts', 'thumbnails/downwardImport.ts')).toEqual({
      'thumbnails/upwardImport.ts': [
        '2: src/thumbnails may not import from src/browser: the folders build on each other as platform → ui → host → webhost → api → transfers → thumbnails → trash → appPasswords → viewers → browser → operations → similar → arrival → app.',
      ],
      'thumbnails/downwardImport.ts': [],
    });
  });

  it('places the trash above the thumbnails and below the viewers', async () => {
    expect(await messages('trash/placedImports.ts')).toEqual({
      'trash/placedImports.ts': [
        '3: src/trash may not import from src/viewers: the folders build on each other as platform → ui → host → webhost → api → transfers → thumbnails → trash → appPasswords → viewers → browser → operations → similar → arrival → app.',
      ],
    });
  });

  it('keeps the web host to the ports, the display helpers and the host contract', async () => {
    // `api` comes after `webhost` in the order, but a report from the web host gets its own
    // message instead of the general one.
    expect(await messages('webhost/appImport.ts')).toEqual({
      'webhost/appImport.ts': [
        '2: The web host imports only from src/platform, src/ui and src/host, not from src/api.',
      ],
    });
  });

  it('lets only the composition root import the web host, even from a later layer', async () => {
    // `transfers` comes after `webhost`, so comparing positions alone would let this pass; the
    // rule tests for the web host first.
    expect(await messages('transfers/webHostImport.ts', 'app/webHostImport.ts')).toEqual({
      'transfers/webHostImport.ts': [
        '2: Only src/app may import the web host (src/webhost), not src/transfers.',
      ],
      'app/webHostImport.ts': [],
    });
  });

  it('keeps test helpers and the companion server out of the program', async () => {
    expect(await messages('browser/testHelperImport.ts')).toEqual({
      'browser/testHelperImport.ts': [
        '3: Only tests may import test helpers.',
        '4: Only tests may import server code.',
      ],
    });
  });

  it('is switched on for the client in the project configuration', async () => {
    const eslint = new ESLint({ cwd: root });
    const config = (await eslint.calculateConfigForFile('src/thumbnails/thumbnailCache.ts')) as {
      rules: Record<string, unknown>;
    };
    // ESLint normalises `'error'` without options to `[2]`.
    expect(config.rules['tavro/layers']).toEqual([2]);
  });
});

describe('server layer boundaries', () => {
  // Written out rather than built from `serverSteps`, so a changed step fails here until this text
  // is changed as well.
  const order =
    'errors | config → util → crypto | db | images → repositories | storage | similarity → services → http | operator → routes → the composition root (cli and the files directly in server/src)';
  const server = (...files: string[]) => messagesIn('eslint/fixtures/server/src', files);

  it('reports an upward import and lets a downward one pass', async () => {
    // `services` is step 4, `http` 5, `routes` 6 and `app.ts`, as composition root, 7. `misc` is
    // in no step, gets -1 and is reported as upward too.
    expect(await server('services/upwardImport.ts', 'services/downwardImport.ts')).toEqual({
      'services/upwardImport.ts': [
        `3: server/src/services may not import from server/src/http: the server builds on itself as ${order}.`,
        `4: server/src/services may not import from server/src/routes: the server builds on itself as ${order}.`,
        `5: server/src/services may not import from server/src/app.ts: the server builds on itself as ${order}.`,
        `6: server/src/services may not import from server/src/misc: the server builds on itself as ${order}.`,
      ],
      'services/downwardImport.ts': [],
    });
  });

  it('keeps the storage apart from the repositories and below the services', async () => {
    // `storage` and `repositories` share step 3, hence "stand apart"; `services` is step 4, hence
    // upward.
    expect(await server('storage/apartImport.ts')).toEqual({
      'storage/apartImport.ts': [
        `2: server/src/storage may not import from server/src/repositories: the folders of one step stand apart in ${order}.`,
        `3: server/src/storage may not import from server/src/services: the server builds on itself as ${order}.`,
      ],
    });
  });

  it('lets the composition root import everything', async () => {
    // A file directly in `server/src` ranks above the last step, so any folder that has a step is
    // open to it.
    expect(await server('rootImport.ts')).toEqual({ 'rootImport.ts': [] });
  });

  it('keeps the test helpers out of the server', async () => {
    // Helpers inside `server/src` are known by their place, those in `server/testing` or
    // `server/tests` by their path; both give this message.
    expect(await server('routes/testHelperImport.ts')).toEqual({
      'routes/testHelperImport.ts': [
        '2: Only tests may import test helpers.',
        '3: Only tests may import test helpers.',
        '4: Only tests may import test helpers.',
      ],
    });
  });

  it('is switched on for the server in the project configuration', async () => {
    const eslint = new ESLint({ cwd: root });
    const config = (await eslint.calculateConfigForFile('server/src/services/nodeService.ts')) as {
      rules: Record<string, unknown>;
    };
    expect(config.rules['tavro/layers']).toEqual([2]);
  });
});
