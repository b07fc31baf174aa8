// Phones offer no question for a torch before it is switched on; the back camera of the phones
// the staff use has one, and where it is missing switching it on does nothing.
export function torchAvailable(_host: unknown): boolean {
  return true;
}
