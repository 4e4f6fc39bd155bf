import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { InstalacionApp } from './plataforma/instalacion-app';
import { proveerIonic } from './arranque/proveer-ionic';
import { CapasAlSalir } from './servicios/capas-al-salir';
import { arrancarTrabajadorEnReposo } from './arranque/trabajador-en-reposo';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideZonelessChangeDetection(),
    // Alerts and loadings carry markup of the app's own (pictures, links, line breaks).
    proveerIonic({ innerHTMLTemplatesEnabled: true, hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideAppInitializer(() => inject(CapasAlSalir).vigilar()),
    provideAppInitializer(arrancarTrabajadorEnReposo),
    // Listening from the start: the browser's offer to install comes once, maybe before the menu opens.
    provideAppInitializer(() => void inject(InstalacionApp)),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
