// What the sign-in screens tell beside the server's answers, and the stored number and key.
// What the dialog says for an answer that brings no message of its own (a refusal without one,
// an answer that cannot be read): without it the busy view would end on the form again with
// nothing said.
export const refusedWithoutReason = 'El servidor no aceptó la solicitud. Intente de nuevo.';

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
