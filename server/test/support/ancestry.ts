// The stored ancestry against the one the parent links alone give, for tests that move users.
import type { Db } from '../../src/db/database';

export type Link = { id: number; pertenece_id: number | null };

export type AncestryRow = { ancestro_id: number; vendedor_id: number; profundidad: number };

// Each user, then each user above it up to the top, with its distance.
export function expectedAncestry(links: Link[]): AncestryRow[] {
  const parentOf = new Map(links.map((link) => [link.id, link.pertenece_id]));
  const rows: AncestryRow[] = [];
  for (const { id } of links) {
    let above: number | null | undefined = id;
    for (let depth = 0; above !== null && above !== undefined; depth++) {
      rows.push({ ancestro_id: above, vendedor_id: id, profundidad: depth });
      above = parentOf.get(above);
    }
  }
  return rows.sort((a, b) => a.ancestro_id - b.ancestro_id || a.vendedor_id - b.vendedor_id);
}

export const storedAncestry = (db: Db): Promise<AncestryRow[]> =>
  db
    .selectFrom('vendedor_ancestro')
    .select(['ancestro_id', 'vendedor_id', 'profundidad'])
    .orderBy('ancestro_id')
    .orderBy('vendedor_id')
    .execute();

export const linksOf = (db: Db): Promise<Link[]> =>
  db.selectFrom('vendedor').select(['id', 'pertenece_id']).orderBy('id').execute();

// The users whose chain of parents comes back to themselves instead of reaching a top.
export function usersInCycles(links: Link[]): number[] {
  const parentOf = new Map(links.map((link) => [link.id, link.pertenece_id]));
  return links
    .filter(({ id }) => {
      let above = parentOf.get(id) ?? null;
      for (let steps = 0; above !== null && steps <= links.length; steps++) {
        if (above === id) return true;
        above = parentOf.get(above) ?? null;
      }
      return false;
    })
    .map((link) => link.id);
}
