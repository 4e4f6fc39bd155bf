import { Component } from '@angular/core';

@Component({
  selector: 'app-lista-link',
  template: '',
})
export class ListaLinkComponent {}
