import { VersionRecord } from '../../modelos/registros';
import { entradasVersion } from '../../servicios/versiones';

export type CasoVersion = 'A' | 'B' | 'C' | 'D' | 'E';

/** What the menu's update check shows for a version list. */
export interface DecisionVersion {
  caso: CasoVersion;
  /** B and C: the own entry's address, kept in the shared Link slot. */
  linkPropio?: string;
  /** A and C: the version the update alert offers; absent when the list has none to offer. */
  oferta?: { version: string; link?: string };
}

export function decidirVersion(versiones: readonly VersionRecord[], miVersion: string): DecisionVersion {
  const { propia, publica } = entradasVersion(versiones, miVersion);
  const oferta = publica?.Version === undefined ? undefined : { version: publica.Version, link: publica.Link };
  if (!propia) return { caso: 'A', oferta };
  if (propia.Privacidad !== 'Publica') return { caso: 'E' };
  if (propia.Conexion !== 'Si') return { caso: 'D' };
  const linkPropio = propia.Link ?? '';
  if (publica?.Version === miVersion) return { caso: 'B', linkPropio };
  return { caso: 'C', linkPropio, oferta };
}
