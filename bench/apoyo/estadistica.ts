/** The middle value; with an even count, the mean of the two middle ones. */
export function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[medio] : (orden[medio - 1] + orden[medio]) / 2;
}

/** The mean of one figure over several runs. */
export const media = <T>(lista: readonly T[], figura: (uno: T) => number) =>
  lista.reduce((suma, uno) => suma + figura(uno), 0) / lista.length;
