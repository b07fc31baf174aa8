// Reading sign-in results: success, the message for the dialog, and the stored number and key.
export function isSuccess(answer: unknown): boolean {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { status?: unknown }).status === 'success'
  );
}

// The user type a session answer carries (`data.vendedor.tipo`), as text; empty when missing, so
// that an address opens no screen of such a session but the first.
export function userTypeOf(answer: unknown): string {
  const data = (answer as { data?: { vendedor?: { tipo?: unknown } } } | null)?.data;
  const tipo = data?.vendedor?.tipo;
  return typeof tipo === 'string' ? tipo : '';
}

// The non-empty `message` of the answer held in the data slice, else null (no dialog).
export function messageOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const message = (answer as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

// What the dialog says for a refusal that brings no message of its own: without it the busy
// view would end on the form again with nothing said.
export const refusedWithoutReason = 'El servidor no aceptó la solicitud. Intente de nuevo.';

// A refusal the data slice's dialog cannot tell, having no message to show.
export function isSilentRefusal(answer: unknown): boolean {
  return answer !== undefined && !isSuccess(answer) && messageOf(answer) === null;
}

// The seconds a refused code request says to wait (`espera_segundos`), when it says so.
export function waitOf(answer: unknown): number | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const seconds = (answer as { espera_segundos?: unknown }).espera_segundos;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? seconds
    : undefined;
}

// [phone number, API key] from the stored ("userNumber", …), ("userKey", …) pairs; JSON null
// stands in for an entry that is not stored.
export function numberAndKey(pairs: unknown): [string | null, string | null] {
  const list: unknown[] = Array.isArray(pairs) ? pairs : [];
  const valueOf = (pair: unknown) => {
    const value: unknown = Array.isArray(pair) ? pair[1] : undefined;
    return typeof value === 'string' ? value : null;
  };
  return [valueOf(list[0]), valueOf(list[1])];
}
