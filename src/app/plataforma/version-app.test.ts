/*
 * Drives `VersionApp` with a fake `SwUpdate`, whose two subjects carry the worker's events, and a
 * spy in place of the page reload. Events pushed into the subjects come out through `nuevaLista`
 * and `irreparable`, while `recargar` is called directly with a reason. `sessionStorage` is
 * emptied before each test, because a reason noted by one would stop the reload in the next.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { Subject, firstValueFrom } from 'rxjs';
import { vi } from 'vitest';

import { CLAVE_RECARGA, RECARGAR_PAGINA, VersionApp } from './version-app';

describe('VersionApp', () => {
  const recargar = vi.fn();
  let trabajador: {
    isEnabled: boolean;
    versionUpdates: Subject<unknown>;
    unrecoverable: Subject<unknown>;
    activateUpdate: ReturnType<typeof vi.fn>;
    checkForUpdate: ReturnType<typeof vi.fn>;
  };
  let version: VersionApp;

  beforeEach(() => {
    sessionStorage.clear();
    recargar.mockClear();
    trabajador = {
      isEnabled: true,
      versionUpdates: new Subject(),
      unrecoverable: new Subject(),
      activateUpdate: vi.fn(async () => true),
      checkForUpdate: vi.fn(async () => false),
    };
    TestBed.configureTestingModule({
      providers: [
        VersionApp,
        { provide: SwUpdate, useValue: trabajador },
        { provide: RECARGAR_PAGINA, useValue: recargar },
      ],
    });
    version = TestBed.inject(VersionApp);
  });

  it('reports only the versions ready to use, by their id', async () => {
    const ids: string[] = [];
    // Subscribed before the events are pushed, since a `Subject` keeps nothing for late
    // subscribers.
    version.nuevaLista.subscribe((id) => ids.push(id));
    trabajador.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'v2' } });
    trabajador.versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'v2' }, error: 'x' });
    trabajador.versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'v1' },
      latestVersion: { hash: 'v2' },
    });
    expect(ids).toEqual(['v2']);
    const irreparable = firstValueFrom(version.irreparable);
    trabajador.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'perdido' });
    await expect(irreparable).resolves.toBeUndefined();
  });

  it('activates the new version before the one reload, and never reloads twice for one reason', async () => {
    trabajador.activateUpdate.mockImplementation(async () => {
      expect(recargar).not.toHaveBeenCalled();
      return true;
    });
    await expect(version.recargar('v2')).resolves.toBe(true);
    expect(recargar).toHaveBeenCalledOnce();
    expect(sessionStorage.getItem(CLAVE_RECARGA)).toBe('v2');
    // The page after the reload: the same version reported again must not loop.
    await expect(TestBed.inject(VersionApp).recargar('v2')).resolves.toBe(false);
    expect(recargar).toHaveBeenCalledOnce();
    // The note holds only the last reason: 'v3' differs from the stored 'v2', so it replaces it
    // and the page reloads a second time.
    await expect(version.recargar('v3')).resolves.toBe(true);
    expect(recargar).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['visible', 1],
    ['hidden', 0],
  ])('looks for a new version when the page turns %s: %i times', (estado, veces) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(estado as DocumentVisibilityState);
    // The listener runs synchronously inside `dispatchEvent` and reads the mocked state there, so
    // the call count is already final on the next line.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(trabajador.checkForUpdate).toHaveBeenCalledTimes(veces);
    vi.restoreAllMocks();
  });

  it('reloads even when the worker refuses to activate: the network has the new files', async () => {
    // `recargar` catches the rejection and goes on to reload. Its reason need not be a version id:
    // any text is compared with the note in the same way.
    trabajador.activateUpdate.mockRejectedValue(new Error('sin versión'));
    await expect(version.recargar('irreparable')).resolves.toBe(true);
    expect(recargar).toHaveBeenCalledOnce();
  });
});
