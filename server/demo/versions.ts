/*
 * Builds ready-made version lists, looked up by scenario name. Each scenario pairs a help text
 * with a build function that takes the public base address and makes fresh records on each call,
 * through one helper that fills in defaults. The normal list is also what the demo seeding stores.
 * The name guard is derived from the same table, so a scenario added there is accepted without
 * further change.
 */
import type { VersionRecord } from '../store/records';

/** The app version these lists are written for. */
export const appVersion = '0.2.6';

const tip = '¡Bienvenido a la demostración de Tevanda! Desliza hacia abajo para recargar el catálogo. 🎬';

/**
 * The given fields are spread last, so they win over the defaults, Link included: both maintenance
 * lists replace the download page that way. With no fields, '0.2.7' gives a public, connectable
 * record whose Link ends in /demo/pagina/descarga-0.2.7.
 */
const entry = (Version: string, fields: Partial<VersionRecord>, base: string): VersionRecord => ({
  Version,
  Privacidad: 'Publica',
  Conexion: 'Si',
  Link: `${base}/demo/pagina/descarga-${Version}`,
  Mensaje: '',
  EstadoVs: '',
  ...fields,
});

/** Named version lists for the admin command; each leads the app's start-up gate down one road. */
export const versionScenarios = {
  normal: {
    help: 'la 0.2.6 es la última pública y puede conectarse (entra con el tip)',
    build: (b: string) => [entry('0.2.5', {}, b), entry(appVersion, { Mensaje: tip }, b)],
  },
  actualizacion: {
    help: 'se ofrece la 0.2.7; "Cancelar" cierra la app',
    build: (b: string) => [entry(appVersion, { Mensaje: tip, EstadoVs: 'Obsoleta' }, b), entry('0.2.7', {}, b)],
  },
  'actualizacion-permitida': {
    help: 'se ofrece la 0.2.7; la 0.2.6 es "Permitida", así que "Cancelar" entra',
    build: (b: string) => [entry(appVersion, { Mensaje: tip, EstadoVs: 'Permitida' }, b), entry('0.2.7', {}, b)],
  },
  mantenimiento: {
    help: 'la 0.2.6 no puede conectarse y muestra un aviso de mantenimiento',
    build: (b: string) => [
      entry(
        appVersion,
        {
          Conexion: 'No',
          Mensaje: 'Estamos en mantenimiento. Volvemos en unas horas. 🛠',
          Link: `${b}/demo/pagina/mantenimiento`,
        },
        b,
      ),
    ],
  },
  'mantenimiento-sin-mensaje': {
    help: 'la 0.2.6 no puede conectarse y no hay mensaje (pantalla vacía)',
    build: (b: string) => [entry(appVersion, { Conexion: 'No', Link: `${b}/demo/pagina/mantenimiento` }, b)],
  },
  'privada-conectada': {
    help: 'la 0.2.6 es privada y puede conectarse; tip y enlace salen del último registro',
    // Order matters here: 0.2.8 stands last so that its message and link are the ones shown.
    build: (b: string) => [
      entry('0.2.5', {}, b),
      entry(appVersion, { Privacidad: 'Privada' }, b),
      entry('0.2.8', { Privacidad: 'Privada', Conexion: 'No', Mensaje: 'Tip de la versión de pruebas 0.2.8.' }, b),
    ],
  },
  'privada-sin-conexion': {
    help: 'la 0.2.6 es privada y no puede conectarse (pantalla vacía)',
    build: (b: string) => [entry('0.2.5', {}, b), entry(appVersion, { Privacidad: 'Privada', Conexion: 'No' }, b)],
  },
  'sin-version': {
    help: 'la 0.2.6 no está en la lista: se ofrece la 0.2.7 y "Cancelar" cierra la app',
    build: (b: string) => [entry('0.2.5', {}, b), entry('0.2.7', {}, b)],
  },
} satisfies Record<string, { help: string; build: (base: string) => VersionRecord[] }>;

type ScenarioName = keyof typeof versionScenarios;

/**
 * Object.hasOwn sees only the table's own keys, so "toString" is refused, where the in operator
 * would accept it as inherited.
 */
export const isScenarioName = (name: string): name is ScenarioName => Object.hasOwn(versionScenarios, name);
