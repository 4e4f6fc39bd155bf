/** Texts from the backend go into alert markup only escaped, so they can never become markup. */
export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
