import { AnimeRecord } from '../../modelos/registros';
import { ServiceService } from '../../servicios/service.service';

/**
 * A tile's tap: every record with the tapped id joins the screen's hand-over list, which is
 * never emptied; the detail screen shows its last record, the one just tapped.
 */
export function entregarSerie(
  servicio: ServiceService,
  animes: readonly AnimeRecord[],
  Lanimes: AnimeRecord[],
  idAnime: string,
): void {
  Lanimes.push(...animes.filter((anime) => anime.idAnime === idAnime));
  servicio.sendListAnime(Lanimes);
  void servicio.irA('/detalle-serie/' + idAnime);
}
