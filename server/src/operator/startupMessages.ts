import { DEFAULT_DEMO_PASSWORD, type ServerSettings } from '../config/settings.js';
import { NOT_POSTGRES, redactedUrl } from '../db/databaseUrl.js';

/** What `npm start` tells the operator once the server listens. */
export function startupLines(
  url: string,
  settings: Pick<ServerSettings, 'dataDir' | 'demoEmail' | 'demoPassword'>,
  database: string,
  demoPasswordWorks: boolean,
): string[] {
  const lines = [
    `Zerapo Tavro sunucusu: ${url}`,
    `Veri dizini: ${settings.dataDir}`,
    `Veritabanı: ${database}`,
  ];
  if (!demoPasswordWorks) {
    lines.push(
      `Demo hesabı ${settings.demoEmail} bu veri dizininde başka bir parolayla oluşturulmuş; ` +
        'TAVRO_DEMO_PASSWORD yalnızca hesap ilk oluşturulurken kullanılır.',
    );
  } else if (settings.demoPassword === DEFAULT_DEMO_PASSWORD) {
    lines.push(`Demo girişi: ${settings.demoEmail} / ${settings.demoPassword}`);
  } else {
    lines.push(`Demo hesabı: ${settings.demoEmail} (parolası TAVRO_DEMO_PASSWORD ile ayarlandı)`);
  }
  return lines;
}

const LISTEN_FAILURES: Readonly<Record<string, (host: string, port: number) => string>> = {
  EADDRINUSE: (_host, port) =>
    `Port ${port} kullanımda: başka bir program dinliyor. Başka bir port için TAVRO_PORT ayarlayın (örneğin TAVRO_PORT=${port + 1} npm start).`,
  EACCES: (_host, port) =>
    `Port ${port} için izin yok. 1024 ve üstü bir port için TAVRO_PORT ayarlayın (örneğin TAVRO_PORT=8080 npm start).`,
  EADDRNOTAVAIL: (host) =>
    `${host} adresi bu makinede yok. Dinlenecek adres için TAVRO_HOST ayarlayın (örneğin TAVRO_HOST=127.0.0.1 npm start).`,
};

/** Codes of PostgreSQL (and of the connection to it) that an operator can act on. */
const DATABASE_FAILURES: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'sunucu bağlantıyı reddetti (adres ve port doğru mu, PostgreSQL çalışıyor mu?)',
  ENOTFOUND: 'sunucu adı bulunamadı',
  EAI_AGAIN: 'sunucu adı şu an çözülemiyor (ad sunucusuna ulaşılamadı)',
  ETIMEDOUT: 'bağlantı zaman aşımına uğradı',
  '28P01': 'kullanıcı adı veya parola kabul edilmedi',
  '28000': 'bu kullanıcının bağlanma izni yok',
  '3D000': 'veritabanı yok (önce createdb ile oluşturun)',
  '42501': 'kullanıcının gereken yetkisi yok (veritabanının sahibi olmalı)',
  ERR_INVALID_URL: 'adres okunamadı (biçimi postgres://kullanıcı:parola@sunucu:5432/veritabanı)',
  [NOT_POSTGRES]: 'adres postgres:// ya da postgresql:// ile başlamalı',
};

/** One line for an operator whose database could not be opened, or null for other failures. */
export function databaseFailureLine(
  error: unknown,
  settings: Pick<ServerSettings, 'databaseUrl'>,
): string | null {
  if (settings.databaseUrl === '') return null;
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code
      : '';
  const reason =
    DATABASE_FAILURES[code] ?? (error instanceof Error ? error.message : String(error));
  // The address is shown without its password; the reason never holds one.
  return `PostgreSQL veritabanı açılamadı (${redactedUrl(settings.databaseUrl)}): ${reason}. TAVRO_DATABASE_URL ayarını denetleyin.`;
}

/** One line for an operator whose server could not listen, or null for other failures. */
export function listenFailureLine(error: unknown, host: string, port: number): string | null {
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code
      : '';
  return LISTEN_FAILURES[code]?.(host, port) ?? null;
}
