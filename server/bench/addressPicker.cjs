// Load generators' threads (autocannon's workers) ask for addresses drawn beforehand (traffic.ts draws them), each
// request one at random from the list its placeholder path names: threads cannot be handed a function.
'use strict';
// autocannon's threads require() this file: it is CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readFileSync } = require('node:fs');

const lists = JSON.parse(readFileSync(process.env.BENCH_ADDRESSES, 'utf8'));

module.exports = (request) => {
  const list = lists[request.path];
  return { ...request, path: list[Math.floor(Math.random() * list.length)] };
};
