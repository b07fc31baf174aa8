// What an operation key costs a write, and what its repeat costs: a 5000-card transfer sent with a
// key against the same transfer without one, and the repeat of a keyed transfer (answered from
// what its first request kept) against a transfer carried out.
import { randomUUID } from 'node:crypto';

import { makeDataSet } from './data';
import { serve, type Row } from './server';
import { interleave, summarise, timed } from './stats';

const transferSize = 5000;

export async function operationKeyBench(runs: number): Promise<Row[]> {
  // Both sides of the first comparison take a batch a round, and one more to warm up.
  const batches = 2 * (runs + 1) + 1;
  const data = await makeDataSet({ users: 100, depth: 4, cards: batches * transferSize });
  const served = await serve(data);
  let next = 0;
  const batch = () => {
    const cards = data.iccids.slice(next, next + transferSize);
    next += transferSize;
    return {
      iccids: cards.join('\n'),
      vendedor_id_destino: data.childId,
      latitud: '',
      longitud: '',
      caducidad: '',
    };
  };
  const send = async (body: unknown, key?: string) => {
    const response = await fetch(`${served.origin}/dravenix/traspaso:agregar`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${served.jwt}`,
        ...(key ? { 'Idempotency-Key': key } : {}),
      },
      body: JSON.stringify(body),
    });
    const answer = JSON.parse(await response.text()) as { entrada?: { exitosos: number } };
    if (answer.entrada?.exitosos !== transferSize) {
      throw new Error(JSON.stringify(answer).slice(0, 300));
    }
  };
  try {
    const keyed = await interleave(
      runs,
      () => timed(() => send(batch(), randomUUID())),
      () => timed(() => send(batch())),
    );
    const repeated = { body: batch(), key: randomUUID() };
    await send(repeated.body, repeated.key);
    const repeats: number[] = [];
    for (let round = 0; round <= runs; round++) {
      repeats.push(await timed(() => send(repeated.body, repeated.key)));
    }
    return [
      {
        measure: `traspaso:agregar, ${transferSize} cards, with an operation key`,
        ...keyed,
        unit: 'ms',
        goal: { ratio: 1.2, below: true },
        baselineIs: 'the same transfer without a key',
      },
      {
        measure: `repeat of a ${transferSize}-card transfer, answered from its key`,
        // The first repeat warms up, as in the other figures.
        project: summarise(repeats.slice(1)),
        baseline: keyed.project,
        unit: 'ms',
        goal: { ratio: 0.5, below: true },
        baselineIs: 'the keyed transfer carried out',
      },
    ];
  } finally {
    await served.close();
    data.remove();
  }
}
