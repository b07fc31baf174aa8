// Phone numbers as the server compares them: without the blanks, hyphens and parentheses people
// type. Imports nothing, so the settings can use it before the database exists.
export function normalizeNumero(numero: string): string {
  return numero.replace(/[\s\-().]/g, '');
}
