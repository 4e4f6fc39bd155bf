import { VersionRecord } from '../modelos/registros';

/** The entries a version check decides on; "last" always means last in the order of the reply. */
export interface EntradasVersion {
  /** The last entry of the app's own version. */
  propia?: VersionRecord;
  /** The last public entry: the newest public version, whatever its number. */
  publica?: VersionRecord;
  /** The last entry of the whole list. */
  ultima?: VersionRecord;
}

export function entradasVersion(versiones: readonly VersionRecord[], miVersion: string): EntradasVersion {
  const ultimaQue = (cumple: (v: VersionRecord) => boolean) => [...versiones].reverse().find(cumple);
  return {
    propia: ultimaQue((v) => v.Version === miVersion),
    publica: ultimaQue((v) => v.Privacidad === 'Publica'),
    ultima: versiones.at(-1),
  };
}
