import type { EpisodeRecord, WatchedEntry } from '../modelos/registros';

/**
 * "Seguir viendo": the series' first episode not in the watched list after the newest watched one,
 * in the order the backend lists them; when every later one is watched, the first unwatched
 * earlier one. `episodios` are that series' episodes; `ultima`, the newest viewing (by default the
 * list's newest entry), names the series and where to go on from.
 */
export function episodioParaSeguir(
  episodios: readonly EpisodeRecord[],
  vistos: readonly WatchedEntry[],
  ultima = vistos.at(-1),
): EpisodeRecord | undefined {
  if (!ultima) return undefined;
  const vistosIds = new Set(vistos.map((entrada) => String(entrada.id)));
  const desde = episodios.findIndex((episodio) => episodio.idEpisodio === ultima.id);
  const enOrden = [...episodios.slice(desde + 1), ...episodios.slice(0, Math.max(desde, 0))];
  return enOrden.find((episodio) => episodio.idEpisodio != null && !vistosIds.has(episodio.idEpisodio));
}

/** The player's next episode: the one listed right after `idEpisodio`, watched or not. */
export function episodioSiguiente(episodios: readonly EpisodeRecord[], idEpisodio: string): EpisodeRecord | undefined {
  const posicion = episodios.findIndex((episodio) => episodio.idEpisodio === idEpisodio);
  return posicion < 0 ? undefined : episodios[posicion + 1];
}
