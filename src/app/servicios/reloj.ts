import { Injectable } from '@angular/core';

/** The clock, behind a seam so that tests can choose the moment. */
@Injectable({ providedIn: 'root' })
export class Reloj {
  ahora(): Date {
    return new Date();
  }
}
