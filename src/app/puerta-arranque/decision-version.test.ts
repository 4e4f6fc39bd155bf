/*
 * Holds a table of version lists with the whole decision `decidirVersion` must give for each: the
 * case letter, the shared-state writes and what follows. Every row runs through one test body with
 * the same own version, so only the list changes. Each letter from A to H has at least one row,
 * and some letters have more to pin an edge, such as an empty list, an absent message or a
 * repeated version. `entradasVersion` is not replaced, so its choice of own, newest public and
 * last entry is tested along with the decision.
 */
import { VersionRecord } from '../modelos/registros';
import { DecisionVersion, decidirVersion } from './decision-version';

/**
 * Passed as `miVersion` for every row. The rows whose list has no entry with this text are the
 * ones that end in case A.
 */
const MIA = '0.2.6';
/**
 * Derives link and message from the version, so an expected value shows which entry it was taken
 * from: 'mensaje 0.3.0' can only come from the '0.3.0' entry. `extra` is spread last and therefore
 * wins, even when it sets `Mensaje` to undefined.
 */
const v = (
  Version: string,
  Privacidad: string,
  Conexion: string,
  extra: Partial<VersionRecord> = {},
): VersionRecord => ({
  Version,
  Privacidad,
  Conexion,
  Link: `https://ejemplo.test/${Version}`,
  Mensaje: `mensaje ${Version}`,
  EstadoVs: 'Obsoleta',
  ...extra,
});

describe('version decision', () => {
  // Position in a list matters. With the own '0.2.6' followed by a public '0.1.0', the newest
  // public entry is '0.1.0'; it differs from the own version, so case C offers it. `escrituras`
  // must have exactly the keys to be written: B without a message expects `Msj: undefined`, which
  // overwrites the slot, while C and D expect no `Msj` key, which leaves it as it was.
  it.each<[string, VersionRecord[], DecisionVersion]>([
    [
      'A: own version missing, the newest public entry is offered with no state',
      [v('0.2.5', 'Publica', 'Si'), v('0.2.8', 'Publica', 'Si'), v('0.2.9', 'Privada', 'Si')],
      {
        caso: 'A',
        escrituras: {},
        salida: { tipo: 'actualizar', vers: '0.2.8', Link: 'https://ejemplo.test/0.2.8', EstadoMiVersion: undefined },
      },
    ],
    [
      'A: own version missing and nothing public to offer',
      [v('0.2.9', 'Privada', 'Si')],
      { caso: 'A', escrituras: {}, salida: { tipo: 'nada' } },
    ],
    ['A: an empty list', [], { caso: 'A', escrituras: {}, salida: { tipo: 'nada' } }],
    [
      'B: own entry is the last public one, a higher private one after it does not count',
      [v('0.2.5', 'Publica', 'Si'), v(MIA, 'Publica', 'Si'), v('0.2.7', 'Privada', 'Si')],
      {
        caso: 'B',
        escrituras: { cnx: 'true', Link: 'https://ejemplo.test/0.2.6', Msj: 'mensaje 0.2.6' },
        salida: { tipo: 'cargar' },
      },
    ],
    [
      'B: the own entry without a message writes the message slot empty',
      [v(MIA, 'Publica', 'Si', { Mensaje: undefined })],
      {
        caso: 'B',
        escrituras: { cnx: 'true', Link: 'https://ejemplo.test/0.2.6', Msj: undefined },
        salida: { tipo: 'cargar' },
      },
    ],
    [
      'C: a newer public entry follows; its version and link are offered with the own state',
      [v('0.2.5', 'Publica', 'Si'), v(MIA, 'Publica', 'Si', { EstadoVs: 'Permitida' }), v('0.2.7', 'Publica', 'Si')],
      {
        caso: 'C',
        escrituras: { cnx: 'true', Link: 'https://ejemplo.test/0.2.6' },
        salida: { tipo: 'actualizar', vers: '0.2.7', Link: 'https://ejemplo.test/0.2.7', EstadoMiVersion: 'Permitida' },
      },
    ],
    [
      'C: list order, not the number, decides the newest public entry',
      [v(MIA, 'Publica', 'Si'), v('0.1.0', 'Publica', 'Si')],
      {
        caso: 'C',
        escrituras: { cnx: 'true', Link: 'https://ejemplo.test/0.2.6' },
        salida: { tipo: 'actualizar', vers: '0.1.0', Link: 'https://ejemplo.test/0.1.0', EstadoMiVersion: 'Obsoleta' },
      },
    ],
    [
      'D: maintenance with a message',
      [v(MIA, 'Publica', 'No', { Mensaje: 'En mantenimiento' })],
      {
        caso: 'D',
        escrituras: { cnx: 'false', Link: 'https://ejemplo.test/0.2.6' },
        salida: { tipo: 'mantenimiento', Msj: 'En mantenimiento', Link: 'https://ejemplo.test/0.2.6' },
      },
    ],
    [
      'E: maintenance with an empty message',
      [v(MIA, 'Publica', 'No', { Mensaje: '' })],
      { caso: 'E', escrituras: { cnx: 'false', Link: 'https://ejemplo.test/0.2.6' }, salida: { tipo: 'nada' } },
    ],
    [
      'F: private and connected, the tip and link come from the last entry of the list',
      [v(MIA, 'Privada', 'Si'), v('0.3.0', 'Publica', 'Si')],
      {
        caso: 'F',
        escrituras: { cnx: 'true', Link: 'https://ejemplo.test/0.3.0', Msj: 'mensaje 0.3.0' },
        salida: { tipo: 'cargar' },
      },
    ],
    [
      'G: private and not connected',
      [v(MIA, 'Privada', 'No')],
      { caso: 'G', escrituras: { cnx: 'false' }, salida: { tipo: 'nada' } },
    ],
    [
      'G: private with any other connection text',
      [v(MIA, 'Privada', 'si')],
      { caso: 'G', escrituras: { cnx: 'false' }, salida: { tipo: 'nada' } },
    ],
    [
      'H: public with a connection neither "Si" nor "No"',
      [v(MIA, 'Publica', 'Quizas')],
      { caso: 'H', escrituras: {}, salida: { tipo: 'nada' } },
    ],
    [
      'H: a privacy text neither "Publica" nor "Privada"',
      [v(MIA, 'publica', 'Si')],
      { caso: 'H', escrituras: {}, salida: { tipo: 'nada' } },
    ],
    [
      'the last occurrence of the own version decides',
      [v(MIA, 'Publica', 'Si'), v(MIA, 'Publica', 'No', { Mensaje: 'Cerrado' })],
      {
        caso: 'D',
        escrituras: { cnx: 'false', Link: 'https://ejemplo.test/0.2.6' },
        salida: { tipo: 'mantenimiento', Msj: 'Cerrado', Link: 'https://ejemplo.test/0.2.6' },
      },
    ],
  ])('%s', (_caso, versiones, esperado) => {
    // Strict, so a slot written as undefined differs from a slot left alone.
    expect(decidirVersion(versiones, MIA)).toStrictEqual(esperado);
  });
});
