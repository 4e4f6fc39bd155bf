import { Component, ContentChild, ContentChildren, ElementRef, QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/**
 * The toolkit's tab shell, behaving as its own: the toolkit's shell reaches its tab bar through the
 * file that names every component, which brings into the first screen the components the other
 * screens use. This one takes each part from its own entry point.
 */
@Component({
  // The toolkit's own element name: its tab bar and its styles expect it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (sinPestanas()) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        ></ion-router-outlet>
      } @else {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
    <!-- The tab bar's landmark: a screen reader lists it beside the page's own regions. -->
    <nav class="barra-pestanas" aria-label="Secciones" #barra></nav>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
    .barra-pestanas {
      flex: none;
    }
  `,
})
export class PestanasComponent extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar) tabBar!: IonTabBar;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
  @ViewChild('barra', { static: true }) private readonly barra!: ElementRef<HTMLElement>;

  /** After the toolkit has placed the tab bar below the tabs, it goes into its landmark. */
  override ngAfterContentChecked(): void {
    super.ngAfterContentChecked();
    const barra = (this.tabBar as unknown as { el?: HTMLElement } | undefined)?.el;
    if (barra && barra.parentElement !== this.barra.nativeElement) this.barra.nativeElement.append(barra);
  }

  /** Tabs through the router's outlet, as the app's are, rather than as `ion-tab` elements. */
  sinPestanas(): boolean {
    return !this.tabs || this.tabs.length === 0;
  }
}
