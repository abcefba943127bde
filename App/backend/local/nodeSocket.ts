import { WebSocket } from 'ws';

import type { SocketFactory, SocketLike } from './localConnection';

/** Node has no WebSocket of its own before version 22; tests, tools and benchmarks use `ws`. */
export const openNodeSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;
