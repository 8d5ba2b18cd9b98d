import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/app.js';

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: './data',
      databaseUrl: '',
      demoEmail: 'demo@zerapo.local',
      demoPassword: 'tavro-demo',
      demoName: 'Demo Kullanıcı',
      demoContent: true,
      chunkSize: 10485760,
      chunkSizeMax: 67108864,
      quotaBytes: 10737418240,
      publicUrl: '',
      linkKey: '',
      quotaContactUrl: 'https://wa.me/905555555555',
      releasesDir: './releases',
      clientDir: './dist',
      uploadSessionTtlHours: 72,
      sessionIdleDays: 30,
      loginMaxFailures: 10,
      loginMaxFailuresPerAddress: 30,
      loginLockMinutes: 15,
      passwordCost: 17,
      trashDays: 30,
      versionsKeep: 50,
      serveSourceMaps: false,
      trustProxy: [],
      logLevel: 'info',
      metricsToken: '',
      stopGraceSeconds: 10,
    });
  });

  it('reads every TAVRO_ variable', () => {
    const settings = loadSettings({
      TAVRO_HOST: '0.0.0.0',
      TAVRO_PORT: '9000',
      TAVRO_DATA_DIR: '/srv/tavro',
      TAVRO_DATABASE_URL: 'postgres://tavro:gizli@db.ornek.com:5432/tavro',
      TAVRO_DEMO_EMAIL: 'deneme@ornek.com',
      TAVRO_DEMO_PASSWORD: 'p',
      TAVRO_DEMO_NAME: 'Deneme',
      TAVRO_DEMO_CONTENT: '0',
      TAVRO_CHUNK_SIZE: '1048576',
      TAVRO_QUOTA_BYTES: '5000',
      TAVRO_PUBLIC_URL: 'https://dosya.ornek.com//',
      TAVRO_LINK_KEY: ' 00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff ',
      TAVRO_QUOTA_CONTACT_URL: 'https://wa.me/901234',
      TAVRO_RELEASES_DIR: '/srv/releases',
      TAVRO_CLIENT_DIR: '/srv/client',
      TAVRO_UPLOAD_SESSION_TTL_HOURS: '24',
      TAVRO_SESSION_IDLE_DAYS: '7',
      TAVRO_LOGIN_MAX_FAILURES: '5',
      TAVRO_LOGIN_MAX_FAILURES_PER_ADDRESS: '50',
      TAVRO_LOGIN_LOCK_MINUTES: '60',
      TAVRO_PASSWORD_COST: '15',
      TAVRO_TRASH_DAYS: '7',
      TAVRO_VERSIONS_KEEP: '5',
      TAVRO_SERVE_SOURCE_MAPS: '1',
      TAVRO_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,loopback',
      TAVRO_LOG_LEVEL: 'WARN',
      TAVRO_METRICS_TOKEN: 'olcum-anahtari',
      TAVRO_STOP_GRACE_SECONDS: '0',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      demoContent: false,
      chunkSize: 1048576,
      quotaBytes: 5000,
      publicUrl: 'https://dosya.ornek.com',
      linkKey: '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff',
      clientDir: '/srv/client',
      databaseUrl: 'postgres://tavro:gizli@db.ornek.com:5432/tavro',
      uploadSessionTtlHours: 24,
      sessionIdleDays: 7,
      loginMaxFailures: 5,
      loginMaxFailuresPerAddress: 50,
      loginLockMinutes: 60,
      passwordCost: 15,
      trashDays: 7,
      versionsKeep: 5,
      serveSourceMaps: true,
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'loopback'],
      logLevel: 'warn',
      metricsToken: 'olcum-anahtari',
      stopGraceSeconds: 0,
    });
  });

  it.each([
    [{}, 67108864],
    [{ TAVRO_CHUNK_SIZE_MAX: '33554432' }, 33554432],
    // The cap is never below the server's own chunk size.
    [{ TAVRO_CHUNK_SIZE: '134217728' }, 134217728],
    [{ TAVRO_CHUNK_SIZE: '1048576', TAVRO_CHUNK_SIZE_MAX: '1024' }, 1048576],
  ])('caps the chunk size a client may ask for (%j)', (env, cap) => {
    expect(loadSettings(env).chunkSizeMax).toBe(cap);
  });

  it.each(['', '0', 'off'])('trusts no proxy for TAVRO_TRUST_PROXY=%j', (value) => {
    expect(loadSettings({ TAVRO_TRUST_PROXY: value }).trustProxy).toEqual([]);
  });

  it.each([
    ['TAVRO_PORT', 'sekiz'],
    ['TAVRO_CHUNK_SIZE', '0'],
    ['TAVRO_QUOTA_BYTES', '-5'],
    ['TAVRO_UPLOAD_SESSION_TTL_HOURS', '0'],
    ['TAVRO_SESSION_IDLE_DAYS', '0'],
    ['TAVRO_LOGIN_MAX_FAILURES', '0'],
    ['TAVRO_TRASH_DAYS', '0'],
    ['TAVRO_VERSIONS_KEEP', 'hepsi'],
    ['TAVRO_TRUST_PROXY', 'true'],
    ['TAVRO_TRUST_PROXY', '1'],
    ['TAVRO_TRUST_PROXY', 'proxy.example.com'],
    ['TAVRO_TRUST_PROXY', '10.0.0.0/33'],
    ['TAVRO_TRUST_PROXY', '300.1.1.1'],
    ['TAVRO_PASSWORD_COST', '13'],
    ['TAVRO_PASSWORD_COST', '21'],
    ['TAVRO_LOG_LEVEL', 'verbose'],
    ['TAVRO_STOP_GRACE_SECONDS', '-1'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(key);
  });
});
