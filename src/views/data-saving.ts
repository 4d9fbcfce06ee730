// Whether the viewer's data is being saved right now, for views that fetch pictures: the data
// setting and the connection, redrawn when the connection changes.
import { useCallback, useSyncExternalStore } from 'react';

import { savingReason } from '../controllers/data-saving';
import { usePlatform } from '../platform/context';
import { DataChoices } from '../services/data-choices';
import { Local } from '../services/local';
import { useRead } from '../toolkit/holders';

export function useSavingData(): boolean {
  const platform = usePlatform();
  const local = useRead(Local);
  const connection = platform.connection;
  const subscribe = useCallback(
    (onChange: () => void) => connection.subscribe(onChange),
    [connection],
  );
  const current = useSyncExternalStore(subscribe, () => connection.current);
  return savingReason(new DataChoices(local.applicationBox).mode, current) !== null;
}
