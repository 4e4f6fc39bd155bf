// The TEVANDA_DB setting: which database it names, and how it may be printed. Read by the settings
// as well as the stores, so it loads no database client.

/** Whether a TEVANDA_DB setting names a PostgreSQL database rather than a SQLite file. */
export const isPostgresAddress = (setting: string) => /^postgres(ql)?:\/\//i.test(setting);

/** The address as it may be shown: never the password. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    // libpq's address form takes a password (and sslpassword, the client key's) as a parameter too.
    for (const name of new Set(parsed.searchParams.keys()))
      if (/password/i.test(name)) parsed.searchParams.set(name, '***');
    return parsed.href;
  } catch {
    return 'TEVANDA_DB';
  }
}

/** The setting as it may be printed: a PostgreSQL address loses its password. */
export const shownSetting = (setting: string) => (isPostgresAddress(setting) ? shownAddress(setting) : setting);
