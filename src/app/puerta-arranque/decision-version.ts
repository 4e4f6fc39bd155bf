import { VersionRecord } from '../modelos/registros';
import { entradasVersion } from '../servicios/versiones';

export type CasoVersion = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H';

export type SalidaVersion =
  | { tipo: 'cargar' }
  | { tipo: 'actualizar'; vers: string; Link?: string; EstadoMiVersion?: string }
  | { tipo: 'mantenimiento'; Msj: string; Link?: string }
  | { tipo: 'nada' };

/** Shared-state writes: a slot is written only when its key is present, even to undefined. */
export interface EscriturasVersion {
  cnx?: 'true' | 'false';
  Link?: string;
  Msj?: string;
}

export interface DecisionVersion {
  caso: CasoVersion;
  escrituras: EscriturasVersion;
  salida: SalidaVersion;
}

/** What the version list means for this app: the first row of the table that matches. */
export function decidirVersion(versiones: readonly VersionRecord[], miVersion: string): DecisionVersion {
  const { propia, publica, ultima } = entradasVersion(versiones, miVersion);
  const ofrecer = (EstadoMiVersion?: string): SalidaVersion => ({
    tipo: 'actualizar',
    vers: publica?.Version ?? '',
    Link: publica?.Link,
    EstadoMiVersion,
  });

  if (!propia) {
    // With no public entry there is nothing to offer: an alert would name an empty version.
    const salida: SalidaVersion = publica?.Version ? ofrecer() : { tipo: 'nada' };
    return { caso: 'A', escrituras: {}, salida };
  }
  const mensaje = propia.Mensaje ?? '';
  if (propia.Privacidad === 'Publica') {
    if (propia.Conexion === 'Si') {
      return miVersion === publica?.Version
        ? { caso: 'B', escrituras: { cnx: 'true', Link: propia.Link, Msj: propia.Mensaje }, salida: { tipo: 'cargar' } }
        : { caso: 'C', escrituras: { cnx: 'true', Link: propia.Link }, salida: ofrecer(propia.EstadoVs) };
    }
    if (propia.Conexion === 'No') {
      return mensaje !== ''
        ? {
            caso: 'D',
            escrituras: { cnx: 'false', Link: propia.Link },
            salida: { tipo: 'mantenimiento', Msj: mensaje, Link: propia.Link },
          }
        : { caso: 'E', escrituras: { cnx: 'false', Link: propia.Link }, salida: { tipo: 'nada' } };
    }
  } else if (propia.Privacidad === 'Privada') {
    return propia.Conexion === 'Si'
      ? { caso: 'F', escrituras: { cnx: 'true', Link: ultima?.Link, Msj: ultima?.Mensaje }, salida: { tipo: 'cargar' } }
      : { caso: 'G', escrituras: { cnx: 'false' }, salida: { tipo: 'nada' } };
  }
  return { caso: 'H', escrituras: {}, salida: { tipo: 'nada' } };
}
