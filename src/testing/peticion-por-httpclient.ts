import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { PeticionHttp } from '../app/arranque/peticion-http';

/**
 * The data service's transport over Angular's HTTP client, so that tests answer its requests with
 * `HttpTestingController`; the fetch transport itself has tests of its own.
 */
@Injectable()
export class PeticionPorHttpClient extends PeticionHttp {
  private readonly http = inject(HttpClient);

  override post(url: string, form: FormData): Observable<string> {
    return this.http.post(url, form, { responseType: 'text' });
  }
}
