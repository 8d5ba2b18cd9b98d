/*
 * Tests the Android tooling at three levels: the choice of command for the Capacitor CLI, the
 * rewriting of a manifest held in a string, and the whole script run in a temporary project. The
 * first two touch no files. The last generates the project once in `beforeAll`, and its tests then
 * read the resulting files, so a failing script fails that whole group.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capacitorCommand } from './capacitorCommand';
import { allowedPermissions, hardenManifest } from './hardenManifest';

/**
 * The promise rejects when the process exits with an error, which is how a failed script reaches
 * `beforeAll`.
 */
const run = promisify(execFile);
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/**
 * Gives the names in document order and keeps duplicates, so comparing with `allowedPermissions`
 * also catches a permission declared twice.
 */
function permissionsOf(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
    (match) => match[1] ?? '',
  );
}

/**
 * Cuts out the opening tag alone, so an attribute on an activity cannot satisfy a check meant for
 * the application.
 */
function applicationTag(manifest: string): string {
  return /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
}

describe('the Capacitor CLI command', () => {
  // The limit is major version 22: 21.7.3 still borrows, 22.0.0 runs under the current Node.
  it.each([
    ['v20.19.0', true],
    ['v21.7.3', true],
    ['v22.0.0', false],
    ['v24.1.0', false],
  ])('on Node %s borrows the registry Node: %s', (version, borrows) => {
    const { command, args } = capacitorCommand('/project', version, ['sync', 'android']);
    const cli = path.join('/project', 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    if (borrows) {
      // A pattern, because the command is `npx.cmd` on Windows.
      expect(command).toMatch(/npx/);
      expect(args).toEqual([
        '--yes',
        '--package',
        'node@22.24.0',
        '--',
        'node',
        cli,
        'sync',
        'android',
      ]);
    } else {
      expect(command).toBe(process.execPath);
      expect(args).toEqual([cli, 'sync', 'android']);
    }
  });
});

describe('hardening a manifest', () => {
  // `allowBackup` is present and must be replaced, while the other two attributes are missing and
  // must be inserted. `CAMERA` is closed without a space, a form the removal must match as well.
  const loose = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:label="@string/app_name">
        <activity android:name=".MainActivity" android:exported="true" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" />
    <uses-permission android:name="android.permission.CAMERA"/>
</manifest>
`;

  it('turns backups off, keeps only the permissions in use, and is stable when run again', () => {
    const once = hardenManifest(loose);
    expect(applicationTag(once)).toContain('android:allowBackup="false"');
    expect(applicationTag(once)).not.toContain('android:allowBackup="true"');
    expect(applicationTag(once)).toContain('android:fullBackupContent="false"');
    expect(applicationTag(once)).toContain(
      'android:dataExtractionRules="@xml/data_extraction_rules"',
    );
    // The old entries are removed and the allowed list is appended, so `INTERNET` appears once and
    // the two permissions missing above are added.
    expect(permissionsOf(once)).toEqual(allowedPermissions);
    expect(once).toContain('<activity android:name=".MainActivity" android:exported="true" />');
    expect(hardenManifest(once)).toBe(once);
  });

  it('refuses a manifest without an application', () => {
    expect(() => hardenManifest('<manifest></manifest>')).toThrow(/application/);
  });
});

// Generates the Android project as a developer would (the CLI under Node 22 when this one is
// older), in a copy of the project's configuration, and reads what would be shipped.
describe('the generated Android project', () => {
  // Stays empty until the folder exists, so the clean-up has nothing to delete if creating it
  // fails.
  let project = '';

  beforeAll(async () => {
    project = await mkdtemp(path.join(tmpdir(), 'tavro-android-'));
    await cp(path.join(repoRoot, 'package.json'), path.join(project, 'package.json'));
    await cp(path.join(repoRoot, 'capacitor.config.ts'), path.join(project, 'capacitor.config.ts'));
    // The script looks for the Capacitor CLI under the project's own `node_modules`; a link
    // provides it without a copy. The clean-up removes the link, not the folder behind it.
    await symlink(path.join(repoRoot, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    await mkdir(path.join(project, 'dist'));
    await writeFile(
      path.join(project, 'dist', 'index.html'),
      '<!doctype html><title>Tavro</title>',
    );
    const script = path.join(repoRoot, 'scripts', 'capacitor', 'android.ts');
    const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    // The script takes its working directory as the project root, so `cwd` keeps the repository's
    // own `android/` untouched. With no `android/` here, `sync` adds the platform first; the limit
    // of four minutes leaves time for that.
    await run(process.execPath, [tsx, script, 'sync'], { cwd: project });
  }, 240_000);

  afterAll(async () => {
    if (project !== '') await rm(project, { recursive: true, force: true });
  });

  const read = (...parts: string[]): Promise<string> =>
    readFile(path.join(project, 'android', ...parts), 'utf8');

  it('targets SDK 36 and starts at SDK 24 or later', async () => {
    const variables = await read('variables.gradle');
    expect(variables).toMatch(/targetSdkVersion\s*=\s*36\b/);
    expect(variables).toMatch(/compileSdkVersion\s*=\s*36\b/);
    // If the setting is missing this becomes `NaN`, which fails the comparison below.
    const minimum = Number(/minSdkVersion\s*=\s*(\d+)/.exec(variables)?.[1]);
    expect(minimum).toBeGreaterThanOrEqual(24);
  });

  it('backs nothing up, shares only its own folders and asks only for what it uses', async () => {
    const manifest = await read('app', 'src', 'main', 'AndroidManifest.xml');
    const application = applicationTag(manifest);
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(permissionsOf(manifest)).toEqual(allowedPermissions);

    const rules = await read('app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml');
    // Each section is cut out and checked by itself, so an exclusion under `cloud-backup` cannot
    // hide one missing under `device-transfer`. A missing section gives an empty body and fails.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }

    const paths = await read('app', 'src', 'main', 'res', 'xml', 'file_paths.xml');
    // These elements would let the file provider share paths outside the app's internal folders.
    expect(paths).not.toMatch(/external-path|external-files-path|root-path/);
    expect(paths).toMatch(/<files-path\b/);
  });

  it('carries the built client and the application identifier', async () => {
    const config = JSON.parse(
      await read('app', 'src', 'main', 'assets', 'capacitor.config.json'),
    ) as { appId?: unknown };
    expect(config.appId).toBe('com.zerapo.tavro');
    expect(await read('app', 'src', 'main', 'assets', 'public', 'index.html')).toContain('Tavro');
  });
});
