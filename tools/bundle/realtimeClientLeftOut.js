// Stands in for @supabase/realtime-js in a device build. The app reads the catalogue through
// PostgREST and never opens a channel, yet supabase-js makes a realtime client in its
// constructor and hands it every access-token change. Left out, realtime-js and the Phoenix
// socket it brings (about 53 kB of Hermes bytecode, all of it on the start-up path) make room
// under the bundle's target.
//
// What supabase-js calls without being asked to open a channel (the token on sign-in, refresh
// and sign-out; its own getChannels and removeAllChannels, forwarded) answers as a client with
// no channels would. Anything else, a channel first of all, says what happened.
const LEFT_OUT = 'Realtime is not part of this build';

const NO_CHANNELS = new Map([
  ['setAuth', () => Promise.resolve()],
  ['getChannels', () => []],
  ['removeAllChannels', () => Promise.resolve([])],
  ['disconnect', () => Promise.resolve()],
  ['isConnected', () => false],
  ['connectionState', () => 'closed'],
]);

class RealtimeClient {
  constructor() {
    return new Proxy(this, {
      get(target, name) {
        // Asked by promises, inspectors and test matchers of any object: not a use of realtime.
        if (typeof name === 'symbol' || name === 'then') return undefined;
        const answer = NO_CHANNELS.get(name);
        if (answer) return answer;
        throw new Error(`${LEFT_OUT} (realtime.${String(name)})`);
      },
    });
  }
}

class RealtimeChannel {
  constructor(topic) {
    throw new Error(`${LEFT_OUT} (channel ${String(topic)})`);
  }
}

module.exports = { RealtimeClient, RealtimeChannel };
