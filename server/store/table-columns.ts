// The tables and columns every store holds, whatever its database: the code reads and writes these.
export const tableColumns: Readonly<Record<string, readonly string[]>> = {
  series: ['id', 'posicion', 'catalogo', 'nombre', 'imagen', 'descripcion', 'tipo', 'estado', 'idioma', 'agregado'],
  generos: ['serie', 'posicion', 'genero'],
  episodios: ['id', 'serie', 'posicion', 'titulo', 'imagen'],
  enlaces: ['episodio', 'posicion', 'id', 'tipo', 'enlace'],
  portadas: ['posicion', 'url'],
  apps: ['posicion', 'nombre', 'descripcion', 'imagen', 'enlace'],
  versiones: ['posicion', 'version', 'privacidad', 'conexion', 'enlace', 'mensaje', 'estado'],
  mensajes: ['id', 'fecha', 'asunto', 'mensaje', 'cliente'],
  tokens: ['token', 'emitido', 'cliente'],
  meta: ['unica', 'cambios', 'guardado', 'secreto'],
  busqueda: ['orden', 'serie', 'episodio', 'texto', 'texto_serie', 'palabras'],
  vocabulario: ['palabra', 'cuenta'],
  prueba_escritura: ['unica', 'relleno'],
  agregados: ['episodio', 'fecha'],
  vistos_guardados: ['codigo', 'lista', 'bytes', 'cliente', 'creado', 'caduca'],
  codigos_fallidos: ['cliente', 'fecha'],
};

export interface Column {
  table: string;
  name: string;
  /** NOT NULL with no default: every insert must name it. */
  required: boolean;
}

/**
 * The first known table that lacks a column the code uses, or has one it never writes that every
 * insert would need (each insert would fail): its name and the columns at fault.
 */
export function columnMismatch(columns: readonly Column[]): { table: string; names: string[] } | undefined {
  for (const [table, known] of Object.entries(tableColumns)) {
    const held = columns.filter((c) => c.table === table);
    const missing = known.filter((name) => !held.some((c) => c.name === name));
    const unknown = held.filter((c) => !known.includes(c.name) && c.required).map((c) => c.name);
    if (missing.length > 0 || unknown.length > 0) return { table, names: [...missing, ...unknown] };
  }
  return undefined;
}
