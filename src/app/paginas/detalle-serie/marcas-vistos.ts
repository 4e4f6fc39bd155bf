import type { EpisodeRecord, WatchedEntry } from '../../modelos/registros';

/**
 * Each episode with the marker of its watched state. One pass over the entries and one over the
 * episodes, so long lists stay cheap; records whose marker is already right are kept as they are.
 */
export function marcarVistos(
  episodios: readonly EpisodeRecord[],
  entradas: readonly WatchedEntry[],
  visto: string,
  noVisto: string,
): EpisodeRecord[] {
  const vistos = new Set<string>();
  for (const entrada of entradas) if (entrada.id != null) vistos.add(String(entrada.id));
  return episodios.map((episodio) => {
    const marca = episodio.idEpisodio != null && vistos.has(String(episodio.idEpisodio)) ? visto : noVisto;
    return episodio.urlimgChcked === marca ? episodio : { ...episodio, urlimgChcked: marca };
  });
}

/**
 * The poll's memory of the watched list. A tick whose stored text is the one last seen does no
 * parsing at all; only a changed text is read, and its length decides whether marks are re-applied.
 */
export class VigiaVistos {
  private texto: string | null = null;
  numeroDeCheck = 0;

  constructor(
    private readonly leerTexto: () => string | null,
    private readonly leerLista: () => readonly WatchedEntry[],
  ) {}

  iniciar(): void {
    this.texto = this.leerTexto();
    this.numeroDeCheck = this.leerLista().length;
  }

  /** The list when its length changed since the last look, else null. */
  revisar(): readonly WatchedEntry[] | null {
    const texto = this.leerTexto();
    if (texto === this.texto) return null;
    this.texto = texto;
    const lista = this.leerLista();
    if (lista.length === this.numeroDeCheck) return null;
    this.numeroDeCheck = lista.length;
    return lista;
  }
}
