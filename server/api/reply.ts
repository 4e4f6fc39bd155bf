/** Every JSON answer of the API: a status word and a list of records. */
export interface ApiReply {
  mensaje: string;
  info: object[];
}

/** A refusal that ends a request with an HTTP status and a status word. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly word: string,
  ) {
    super(word);
  }
}

export const emptyReply = (mensaje: string): ApiReply => ({ mensaje, info: [] });
