import { WebSocket } from 'ws';

// supabase-js builds a realtime client on creation, which needs a global WebSocket on Node 20.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}
