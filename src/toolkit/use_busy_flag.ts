import { useCallback, useRef, useState } from 'react';

export interface BusyFlag {
  /** The flag as last rendered, for the view. */
  readonly value: boolean;
  /** The flag now, also between a set and the next render: guards a second tap. */
  isSet(): boolean;
  set(value: boolean): void;
}

/** A busy flag an action sets while it runs: shown through `value`, guarded through `isSet`. */
export function useBusyFlag(initial = false): BusyFlag {
  const [value, setValue] = useState(initial);
  const current = useRef(initial);
  const set = useCallback((next: boolean) => {
    current.current = next;
    setValue(next);
  }, []);
  const isSet = useCallback(() => current.current, []);
  return { value, isSet, set };
}
