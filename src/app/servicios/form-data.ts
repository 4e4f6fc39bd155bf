type Valor = unknown;

/** Values that add no field at all: a request never sends an empty field. */
function esVacio(valor: Valor): boolean {
  return (
    valor === undefined ||
    valor === null ||
    valor === '' ||
    valor === 0 ||
    valor === false ||
    (typeof valor === 'number' && Number.isNaN(valor))
  );
}

/**
 * Adds a record's own properties to a multipart form, in the record's order. Nested records
 * and lists are flattened under bracketed names (`q[p]`, `l[0]`); dates go as ISO 8601 UTC.
 */
export function objectToFormData(obj: object, form: FormData = new FormData(), namespace?: string): FormData {
  for (const [propiedad, valor] of Object.entries(obj) as [string, Valor][]) {
    if (esVacio(valor)) continue;
    const nombre = namespace ? `${namespace}[${propiedad}]` : propiedad;
    if (valor instanceof Date) {
      form.append(nombre, valor.toISOString());
    } else if (valor instanceof File) {
      form.append(nombre, valor);
    } else if (typeof valor === 'object') {
      objectToFormData(valor as object, form, nombre);
    } else {
      form.append(nombre, String(valor));
    }
  }
  return form;
}
