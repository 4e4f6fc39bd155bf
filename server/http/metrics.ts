import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * What the process counts for an operator's Prometheus; one registry per app, so tests stay apart.
 * Node's own default figures are left out: watching every garbage collection cost the catalogue
 * about a sixth of its rate.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'tevanda_peticiones_total',
    help: 'Peticiones atendidas, por ruta y respuesta (la palabra de la API o el estado HTTP).',
    labelNames: ['ruta', 'respuesta'] as const,
    registers: [this.registry],
  });
  readonly duration = new Histogram({
    name: 'tevanda_peticion_segundos',
    help: 'Tiempo de respuesta, por ruta.',
    labelNames: ['ruta'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
  readonly storeFailures = new Counter({
    name: 'tevanda_fallos_base_datos_total',
    help: 'Llamadas a la base de datos que fallaron porque no respondía.',
    registers: [this.registry],
  });
  readonly busy = counter(this.registry, 'tevanda_servidor_ocupado_total', 'Respuestas "ServidorOcupado".');
  readonly tokensIssued = counter(this.registry, 'tevanda_claves_emitidas_total', 'Claves nuevas dadas en /key.');
  readonly messagesStored = counter(this.registry, 'tevanda_mensajes_guardados_total', 'Mensajes guardados.');

  constructor(app: FastifyInstance) {
    new Gauge({
      name: 'tevanda_conexiones_abiertas',
      help: 'Conexiones abiertas con clientes.',
      registers: [this.registry],
      collect() {
        return new Promise<void>((resolve) =>
          app.server.getConnections((_error, count) => {
            this.set(count);
            resolve();
          }),
        );
      },
    });
  }

  // Looking a label set up costs more than counting: each one is looked up once.
  private readonly answers = new Map<string, { count: () => void; time: (seconds: number) => void }>();

  /** One answer: its route (the pattern, so the label set stays small) and its word or status. */
  answered(route: string, answer: string, seconds: number): void {
    const key = `${route} ${answer}`;
    let series = this.answers.get(key);
    if (!series) {
      const counted = this.requests.labels(route, answer);
      const timed = this.duration.labels(route);
      const also = { ServidorOcupado: this.busy, NuevoToken: this.tokensIssued, Registrado: this.messagesStored }[
        answer
      ];
      series = {
        count: () => {
          counted.inc();
          also?.inc();
        },
        time: (value) => timed.observe(value),
      };
      this.answers.set(key, series);
    }
    series.count();
    series.time(seconds);
  }
}

const counter = (registry: Registry, name: string, help: string) => new Counter({ name, help, registers: [registry] });
