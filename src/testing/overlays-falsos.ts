import { Mock, vi } from 'vitest';

export type Fn = Mock<(...args: any[]) => any>;

/** What a fake Ionic overlay remembers: its options and whether it is on screen. */
export interface OverlayFalso {
  opciones: Record<string, any>;
  presentada: boolean;
  cerrada: boolean;
  present: Fn;
  dismiss: Fn;
  onDidDismiss: Fn;
  onWillDismiss: Fn;
  addEventListener: Fn;
  /** Takes the element out of the page, as a never-presented overlay must be. */
  remove: Fn;
  /** Taps a button by its text, running its handler as Ionic would. */
  pulsar(texto: string, valores?: unknown): void;
}

export interface ControladorFalso {
  create: Fn;
  creados: OverlayFalso[];
  /** The overlays that are on screen now. */
  abiertos(): OverlayFalso[];
  ultimo(): OverlayFalso;
  /** Waits until the newest overlay is on screen, and gives it. Not for fake timers, which it would move. */
  enPantalla(): Promise<OverlayFalso>;
}

/** A stand-in for AlertController, LoadingController, ToastController or PopoverController. */
export function controladorFalso(): ControladorFalso {
  const creados: OverlayFalso[] = [];
  const create = vi.fn(async (opciones: Record<string, any> = {}) => {
    let cerrar: (valor: { data?: unknown; role?: string }) => void = () => undefined;
    const cierre = new Promise<{ data?: unknown; role?: string }>((resolver) => (cerrar = resolver));
    const overlay: OverlayFalso = {
      opciones,
      presentada: false,
      cerrada: false,
      present: vi.fn(async () => {
        overlay.presentada = true;
      }),
      dismiss: vi.fn(async (data?: unknown, role?: string) => {
        if (overlay.cerrada) return false;
        overlay.cerrada = true;
        cerrar({ data, role });
        return true;
      }),
      onDidDismiss: vi.fn(() => cierre),
      onWillDismiss: vi.fn(() => cierre),
      addEventListener: vi.fn(),
      remove: vi.fn(),
      pulsar(texto: string, valores?: unknown) {
        const boton = (opciones['buttons'] ?? []).find((b: any) => (typeof b === 'string' ? b : b.text) === texto);
        if (!boton) throw new Error(`no hay botón "${texto}"`);
        const resultado = typeof boton === 'object' && boton.handler ? boton.handler(valores) : undefined;
        if (resultado !== false) void overlay.dismiss(valores, typeof boton === 'object' ? boton.role : undefined);
      },
    };
    creados.push(overlay);
    return overlay;
  });
  return {
    create,
    creados,
    abiertos: () => creados.filter((o) => o.presentada && !o.cerrada),
    ultimo: () => {
      const ultimo = creados.at(-1);
      if (!ultimo) throw new Error('no se creó ninguna capa');
      return ultimo;
    },
    enPantalla: () =>
      vi.waitFor(() => {
        const ultimo = creados.at(-1);
        if (!ultimo?.presentada) throw new Error('ninguna capa en pantalla');
        return ultimo;
      }),
  };
}
