/*
 * A table of version lists with the decision expected for an app at 0.2.6. The order of the checks
 * matters: a missing own entry gives A, then privacy can give E, then connection can give D, and
 * the newest public entry separates B from C. Position in the list, not the version number, tells
 * what is newest.
 */
import { VersionRecord } from '../../modelos/registros';
import { DecisionVersion, decidirVersion } from './decision-version';

/**
 * An empty link passed on purpose stays empty, because a default replaces undefined alone; one C
 * row relies on that.
 */
const v = (Version: string, Privacidad: string, Conexion: string, Link = `https://d/${Version}`): VersionRecord => ({
  Version,
  Privacidad,
  Conexion,
  Link,
});

describe('decidirVersion (app version 0.2.6)', () => {
  it.each<[string, VersionRecord[], DecisionVersion]>([
    [
      'A: app version absent, newest public offered even when older than the app',
      [v('0.2.7', 'Publica', 'Si'), v('0.2.5', 'Publica', 'Si')],
      { caso: 'A', oferta: { version: '0.2.5', link: 'https://d/0.2.5' } },
    ],
    ['A: no public entry either, nothing to offer', [v('0.3.0', 'Privada', 'Si')], { caso: 'A', oferta: undefined }],
    ['A: empty list', [], { caso: 'A', oferta: undefined }],
    [
      'B: own entry public, connected and the newest public',
      [v('0.2.5', 'Publica', 'Si'), v('0.2.6', 'Publica', 'Si', 'https://propia')],
      { caso: 'B', linkPropio: 'https://propia' },
    ],
    [
      'C: a newer public entry after the own one',
      [v('0.2.6', 'Publica', 'Si', 'https://propia'), v('0.2.7', 'Publica', 'Si'), v('0.2.8', 'Privada', 'Si')],
      { caso: 'C', linkPropio: 'https://propia', oferta: { version: '0.2.7', link: 'https://d/0.2.7' } },
    ],
    [
      'C: the last public entry is offered, not the highest number',
      [v('0.2.6', 'Publica', 'Si', ''), v('0.3.0', 'Publica', 'Si'), v('0.2.9', 'Publica', 'Si')],
      { caso: 'C', linkPropio: '', oferta: { version: '0.2.9', link: 'https://d/0.2.9' } },
    ],
    ['D: own entry not connected', [v('0.2.6', 'Publica', 'No'), v('0.2.7', 'Publica', 'Si')], { caso: 'D' }],
    ['D: own entry with any other connection text', [v('0.2.6', 'Publica', 'si')], { caso: 'D' }],
    ['E: own entry private', [v('0.2.6', 'Privada', 'Si'), v('0.2.7', 'Publica', 'Si')], { caso: 'E' }],
    ['E: privacy compared case included', [v('0.2.6', 'publica', 'Si')], { caso: 'E' }],
    ['only the last own entry decides', [v('0.2.6', 'Publica', 'Si'), v('0.2.6', 'Privada', 'Si')], { caso: 'E' }],
  ])('%s', (_caso, lista, esperado) => {
    // toEqual treats an undefined property as absent, so a row with an undefined offer would also
    // match a result without that key.
    expect(decidirVersion(lista, '0.2.6')).toEqual(esperado);
  });
});
