// Services of the counts of cards on hand: the holder's stock page by page, the check of one
// scanned card, the finished count.
import { contract } from '../../contract';
import { request } from '../request';
import { condition } from '../queryFilter';

// The most cards the stock endpoint gives in one answer.
export const stockPageSize = 10000;

// Only the holder condition: no text search, so every card of the stock comes, page by page.
export function getStockPageService(token: string | null, holderId: string | number, page: number) {
  return request(
    contract.inventarioConsultar,
    { filter: { where: [condition('vendedor_id', '=', holderId)] }, limit: stockPageSize, page },
    token,
  );
}

export function verifyCountService(
  token: string | null,
  holderId: string | number,
  codigo: string,
) {
  return request(contract.conteoVerificar, { vendedor_id: holderId, codigo }, token);
}

export const countBody = (holderId: string | number, iccids: readonly string[]) => ({
  vendedor_id: holderId,
  iccids: [...iccids],
});

export function addCountService(
  token: string | null,
  holderId: string | number,
  iccids: readonly string[],
  operationKey?: string,
) {
  return request(contract.conteoAgregar, countBody(holderId, iccids), token, operationKey);
}

export const countsPageSize = 30;

export function getCountsService(token: string | null, holderId: string | number, page: number) {
  return request(
    contract.conteoConsultar,
    {
      filter: { where: [condition('vendedor_id', '=', holderId)] },
      limit: countsPageSize,
      page,
    },
    token,
  );
}
