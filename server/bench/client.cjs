'use strict';
// autocannon's setupClient for its worker threads (which load it by path, see load.ts): hands each connection
// its own body from the list the run was given, the threads taking different places in it.
const { threadId, workerData } = require('node:worker_threads');

const { bodies, connections } = workerData.opts;
let next = threadId * connections;

module.exports = (client) => client.setBody(bodies[next++ % bodies.length]);
