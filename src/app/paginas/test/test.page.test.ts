/*
 * Checks that the test page's button scrolls its content to the row labelled "(marcada)".
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';

import { TestPage } from './test.page';

describe('TestPage', () => {
  it('its button scrolls to the marked row without throwing', async () => {
    const fixture = TestBed.createComponent(TestPage);
    await fixture.whenStable();
    const contenido = fixture.debugElement.query(By.directive(IonContent)).injector.get(IonContent);
    // Stubbed, so the call is recorded and nothing really scrolls.
    const desplazar = vi.spyOn(contenido, 'scrollToPoint').mockResolvedValue(undefined);
    const marcada = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].find((fila) =>
      fila.textContent?.includes('(marcada)'),
    )!;
    // An own property hides the inherited getter, which makes the expected position 1234 whatever
    // the layout.
    Object.defineProperty(marcada, 'offsetTop', { value: 1234 });

    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();

    expect(desplazar).toHaveBeenCalledWith(0, 1234, 1000);
  });
});
