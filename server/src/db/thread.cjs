// Where a database thread starts: TypeScript loads as it does in the server's own process.
require('tsx/cjs/api').register();
require('./thread.ts');
