/** The address of a PostgreSQL database as the operator may see it: without its password. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    // The driver also takes a password (and a key's passphrase) from the query.
    for (const name of [...parsed.searchParams.keys()]) {
      if (/password/i.test(name)) parsed.searchParams.set(name, '***');
    }
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

/** Whether a TAVRO_DATABASE_URL names PostgreSQL. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The code of the error that refuses an address of another kind. */
export const NOT_POSTGRES = 'TAVRO_NOT_POSTGRES';
