import Database from 'better-sqlite3';
import { mkdirSync, statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import { applyMigrations, migrations } from './migrations';
import { registerSearchText } from './search';
import { columnMismatch, type Column } from '../table-columns';
import { StoreLockedError, StoreOpenError, writeCheckBytes } from '../store';

const isBusy = (error: unknown) => /^SQLITE_BUSY/.test((error as { code?: string }).code ?? '');

/** How long opening waits for another process that is writing: start-up is the one time waiting is fine. */
const openWaitMs = 5000;

/**
 * Opens the file (creating it on first use), brings its schema up to date and checks that it can be
 * written; anything that would make the server fail later stops it here with a StoreOpenError.
 */
export function openDatabase(file: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    db = new Database(file);
    db.pragma(`busy_timeout = ${openWaitMs}`);
    db.pragma('journal_mode = WAL');
    // A message is acknowledged only once it would survive a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Every catalogue write folds texts with it.
    registerSearchText(db);
    // Before the migrations write to it.
    checkIntact(db, file);
    migrate(db, file);
    checkColumns(db, file);
    checkWritable(db);
    // From here on no statement waits on a lock: the store retries writes without blocking.
    db.pragma('busy_timeout = 0');
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof StoreOpenError) throw error;
    if (isBusy(error))
      throw new StoreLockedError(
        `La base de datos ${file} está bloqueada por otro proceso: espere a que termine y vuelva a arrancar.`,
      );
    throw new StoreOpenError(describeOpenFault(file, error));
  }
}

// A damaged page shows only when it is read, which may be a catalogue request hours later. The
// quick check reads every page (about 0.1 s for 100,000 series, 0.7 s with a million episodes).
function checkIntact(db: Database.Database, file: string): void {
  const first = db.pragma('quick_check(1)', { simple: true }) as string;
  if (first !== 'ok') {
    const where = first
      .replace(/^\*\*\* in database \S+ \*\*\*/, '')
      .replace(/\s+/g, ' ')
      .trim();
    throw new StoreOpenError(
      `La base de datos ${file} está dañada (${where}): restáurela de una copia o indique otra con TEVANDA_DB.`,
    );
  }
}

function migrate(db: Database.Database, file: string): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new StoreOpenError(
      `La base de datos ${file} tiene el esquema ${current} y este servidor conoce hasta el ${migrations.length}: actualice el servidor o use otra base (TEVANDA_DB).`,
    );
  }
  applyMigrations(db, current);
}

/** Every column, generated ones too, of the database's own tables (not those SQLite keeps for a full-text index). */
export function sqliteColumns(db: Database.Database): Column[] {
  const rows = db
    .prepare(
      `SELECT t.name AS "table", c.name, c."notnull" AND c.dflt_value IS NULL AS required
         FROM pragma_table_list t JOIN pragma_table_xinfo(t.name) c
        WHERE t.schema = 'main' AND t.type = 'table' AND t.name NOT LIKE 'sqlite_%'`,
    )
    .all() as Array<{ table: string; name: string; required: number }>;
  return rows.map((row) => ({ ...row, required: row.required === 1 }));
}

function checkColumns(db: Database.Database, file: string): void {
  const mismatch = columnMismatch(sqliteColumns(db));
  if (mismatch) {
    throw new StoreOpenError(
      `La tabla ${mismatch.table} de ${file} no tiene la forma que este servidor espera (columnas: ${mismatch.names.join(', ')}): use una base creada por este servidor (TEVANDA_DB).`,
    );
  }
}

/** The write check: its row rewritten, the old one's pages freed and the new one's written. */
export const writeCheckSql = 'INSERT OR REPLACE INTO prueba_escritura (unica, relleno) VALUES (1, zeroblob(?))';

// A read-only file opens without complaint and fails only at the first write; a full disk may
// still take a small write into room the files already hold, not one as large as a message.
function checkWritable(db: Database.Database): void {
  db.prepare(writeCheckSql).run(writeCheckBytes);
}

/** Less room than this on the disk, and a failed write there is put down to a full disk. */
const fullDiskBytes = 64 * 1024;

// SQLite tells a full disk as "disk I/O error" when the file it cannot grow is its shared-memory
// index, which every start makes anew: the disk itself says whether it is full.
function onFullDisk(file: string, code: string): boolean {
  if (code === 'SQLITE_FULL') return true;
  if (!code.startsWith('SQLITE_IOERR') && code !== 'ENOSPC') return false;
  try {
    const { bavail, bsize } = statfsSync(dirname(file));
    return bavail * bsize < fullDiskBytes;
  } catch {
    return false;
  }
}

function describeOpenFault(file: string, error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  if (onFullDisk(file, code))
    return `El disco de la base de datos ${file} está lleno: libere espacio y vuelva a arrancar, o use otra base (TEVANDA_DB).`;
  if (code === 'SQLITE_READONLY' || code.startsWith('SQLITE_READONLY_') || code === 'EACCES' || code === 'EROFS')
    return `No se puede escribir en la base de datos ${file}: dé permiso de escritura al archivo y a su carpeta, o use otra base (TEVANDA_DB).`;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
    return `${file} no es una base de datos SQLite válida (está dañada o es otro tipo de archivo): restáurela de una copia o indique otra con TEVANDA_DB.`;
  if (code === 'SQLITE_CANTOPEN' || code === 'EISDIR' || code === 'ENOTDIR' || code === 'EEXIST')
    return `No se puede abrir la base de datos ${file} (¿es una carpeta o una ruta que no existe?): indique un archivo con TEVANDA_DB.`;
  const reason = String((error as Error).message ?? error).split('\n')[0];
  return `No se pudo abrir la base de datos ${file} (${reason}): revise el archivo o indique otro con TEVANDA_DB.`;
}
