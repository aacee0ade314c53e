import { useEffect, useLayoutEffect, useState } from 'react';
import { Ble } from '#/ble/ble';
import { BleState, LinkState, type BleStateHooks, type LinkStateHooks } from '#/ble/dispatch';

/**
 * Gives the calling page the channel's callbacks through `handlers` while it is mounted:
 * subscribed on mount (`bindMethodCall`), cancelled on unmount (`bleDispose`). The handlers of
 * the latest render are the ones called. Returns the page's `BleState`, for pages that stop
 * listening before they close.
 */
export function useBleState(handlers: BleStateHooks, ble?: Ble): BleState {
  const [state] = useState(() => new BleState(ble ?? Ble.instance(), handlers));
  useLayoutEffect(() => {
    state.setHooks(handlers);
  });
  useEffect(() => {
    state.bindMethodCall();
    return () => state.bleDispose();
  }, [state]);
  return state;
}

/**
 * Gives the calling page one hook per message type; the page feeds it from its `setData`
 * with `linkParse`. The handlers of the latest render are the ones called.
 */
export function useLinkState(handlers: LinkStateHooks): LinkState {
  const [state] = useState(() => new LinkState(handlers));
  useLayoutEffect(() => {
    state.setHooks(handlers);
  });
  return state;
}
