'use strict';

/* The codes of the flat lists the socket thread and the main thread exchange. */

/** Thread to main: OPEN id, MESSAGE id text, BINARY id, CLOSED id. */
const EVENT = { OPEN: 1, MESSAGE: 2, BINARY: 3, CLOSED: 4 };

/** Main to thread: SEND id count index..., CLOSE id code reasonIndex, TERMINATE id. */
const OP = { SEND: 1, CLOSE: 2, TERMINATE: 3 };

module.exports = { EVENT, OP };
