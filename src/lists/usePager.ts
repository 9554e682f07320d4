import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Pager, PagerState } from './pager';

type Watchable = Pick<Pager<never, unknown>, 'subscribe' | 'cancel'> & {
  getState(): PagerState<unknown>;
};

/**
 * A pager for the life of a screen: made once on mounting, its state followed, and cancelled on
 * leaving, so that a page still on its way when the user goes back lands nowhere (in particular
 * not in the player's queue).
 */
export function usePager<P extends Watchable>(create: () => P): [ReturnType<P['getState']>, P] {
  const [pager] = useState(create);
  const state = useSyncExternalStore(pager.subscribe, pager.getState, pager.getState) as ReturnType<
    P['getState']
  >;
  useEffect(() => () => pager.cancel(), [pager]);
  return [state, pager];
}
