/** What the screens show for a payment's payer: "Desconocido" when the text names nobody. */
export function textoPagador(pagador: string | null | undefined): string {
  return pagador == null || pagador.trim() === '' ? 'Desconocido' : pagador;
}
