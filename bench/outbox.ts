// The replay of actions kept on the device against the same actions sent online: 500 one-card
// transfers, each with its operation key, sent one after the other as the app sends them, and the
// same number made offline, kept on a shelf that stores every change as the device does (one JSON
// entry per action plus their order) and sent again through the app's own replay.
import { randomUUID } from 'node:crypto';

import { type OutboxItem, type OutboxShelf, replay, type SendOutcome } from '../api/outboxCore';
import { makeDataSet } from './data';
import { serve, type Row } from './server';
import { interleave, timed } from './stats';

const actions = 500;

// The device's protected store stands here as a map of texts: every change is written out.
function storedShelf(): OutboxShelf {
  const entries = new Map<string, string>();
  let held: OutboxItem[] = [];
  const writeOrder = () => entries.set('order', JSON.stringify(held.map((item) => item.key)));
  return {
    read: async () => [...held],
    put: async (item) => {
      entries.set(item.key, JSON.stringify(item));
      const at = held.findIndex((kept) => kept.key === item.key);
      held = at === -1 ? [...held, item] : held.map((kept, n) => (n === at ? item : kept));
      if (at === -1) writeOrder();
    },
    remove: async (key) => {
      held = held.filter((kept) => kept.key !== key);
      writeOrder();
      entries.delete(key);
    },
  };
}

export async function outboxBench(runs: number): Promise<Row[]> {
  // Each side takes a batch a round, and one more to warm up.
  const data = await makeDataSet({ users: 100, depth: 4, cards: 2 * (runs + 1) * actions });
  const served = await serve(data);
  let next = 0;
  const batch = () => {
    const cards = data.iccids.slice(next, next + actions);
    next += actions;
    return cards.map((iccid) => ({
      iccids: `${iccid} \n`,
      vendedor_id_destino: data.childId,
      latitud: '',
      longitud: '',
      caducidad: '',
    }));
  };
  const send = async (body: unknown, key: string): Promise<SendOutcome> => {
    const response = await fetch(`${served.origin}/dravenix/traspaso:agregar`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${served.jwt}`,
        'Idempotency-Key': key,
      },
      body: JSON.stringify(body),
    });
    const answer = JSON.parse(await response.text()) as {
      status?: string;
      message?: string;
      entrada?: { exitosos: number };
    };
    if (answer.status !== 'success' || answer.entrada?.exitosos !== 1) {
      throw new Error(JSON.stringify(answer).slice(0, 300));
    }
    return { kind: 'done' };
  };

  const online = async () => {
    const bodies = batch();
    return timed(async () => {
      for (const body of bodies) await send(body, randomUUID());
    });
  };
  const replayed = async () => {
    const shelf = storedShelf();
    for (const [n, body] of batch().entries()) {
      await shelf.put({
        key: randomUUID(),
        endpoint: 'traspaso:agregar',
        body,
        madeAt: n,
        state: 'waiting',
      });
    }
    return timed(async () => {
      const end = await replay(
        shelf,
        (item) => send(item.body, item.key),
        async () => undefined,
      );
      if (end !== 'sent' || (await shelf.read()).length !== 0) throw new Error('quedaron acciones');
    });
  };

  try {
    const measured = await interleave(runs, replayed, online);
    return [
      {
        measure: `replay of ${actions} kept one-card transfers`,
        ...measured,
        unit: 'ms',
        goal: { ratio: 2, below: true },
        baselineIs: `the same ${actions} sent online, one by one`,
      },
    ];
  } finally {
    await served.close();
    data.remove();
  }
}
