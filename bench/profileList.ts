// Serves the 6-row list's data set and prints its address and token, for a load generator in
// another process (so a CPU profile of this one holds the server alone). Ends on SIGINT.
import { makeDataSet } from './data';
import { serve } from './server';

async function main() {
  const data = await makeDataSet({ users: 1000, depth: 8, cards: 1000 });
  const served = await serve(data);
  console.log(JSON.stringify({ origin: served.origin, jwt: served.jwt }));
  process.on('SIGINT', () => {
    void served.close().then(() => {
      data.remove();
      process.exit(0);
    });
  });
}

void main();
