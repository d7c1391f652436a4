/** Peru's country code, which the backend keeps before a collaborator's number. */
export const PREFIJO_PAIS = '51';
/** A Peruvian mobile number: nine digits, the first a 9. */
const CIFRAS = 9;

/**
 * The national digits of a typed or pasted mobile number: "+51 987 654 321", "51987654321" and
 * "987 654 321" all give 987654321. A country code is only taken off a number longer than a
 * national one; what is left is cut to nine digits.
 */
export function celularNacional(typed: string): string {
  let digits = typed.replace(/\D/g, '');
  if (digits.length > CIFRAS && digits.startsWith(PREFIJO_PAIS)) digits = digits.slice(PREFIJO_PAIS.length);
  return digits.slice(0, CIFRAS);
}

/** The message for national digits that are no mobile number, or null. */
export function checkCelular(digits: string): string | null {
  if (digits === '') return 'El teléfono es requerido';
  if (digits.length !== CIFRAS) return 'El teléfono debe tener 9 dígitos';
  if (!digits.startsWith('9')) return 'El celular debe empezar con 9';
  return null;
}

/** The number as the backend keeps it: the country code, then the national digits. */
export function celularParaEnviar(digits: string): string {
  return `${PREFIJO_PAIS}${digits}`;
}
