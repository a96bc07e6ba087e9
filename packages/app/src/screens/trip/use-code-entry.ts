import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type CodeEntryView,
  cancelCodeEntry,
  type FeedbackKind,
  openCodeEntry,
  resumeTripUpdates,
  submitPickupCode,
  type TripEngine,
} from './trip-flows';

/** The pickup-code panel's state and its three moves. */
export interface CodeEntry {
  readonly open: boolean;
  /** Read by the map's measuring, which must not follow the taller panel. */
  readonly openRef: RefObject<boolean>;
  readonly code: string;
  setCode(code: string): void;
  /** Bumped whenever the boxes should take focus. */
  readonly focusRequest: number;
  start(): void;
  submit(typed: string): void;
  cancel(): void;
}

/** The pickup-code entry of the trip view, run by the trip flows. */
export function useCodeEntry(
  engine: TripEngine,
  feedback: (kind: FeedbackKind) => void,
): CodeEntry {
  const [open, setOpen] = useState(false);
  const [code, setCode] = useState('');
  const [focusRequest, setFocusRequest] = useState(0);
  const openRef = useRef(false);
  openRef.current = open;
  // a screen closed while the code panel is up (the customer cancelled) must not leave the
  // engine's redraws paused for the home screen
  useEffect(
    () => () => {
      if (openRef.current) resumeTripUpdates(engine);
    },
    [engine],
  );
  const view = useMemo<CodeEntryView>(
    () => ({
      setOpen: (next) => {
        openRef.current = next;
        setOpen(next);
      },
      clearField: () => setCode(''),
      focusFieldLater: () => setFocusRequest((n) => n + 1),
    }),
    [],
  );
  const submit = useCallback(
    (typed: string) => {
      submitPickupCode(engine, typed, view, feedback);
    },
    [engine, view, feedback],
  );
  const start = useCallback(() => openCodeEntry(engine, view), [engine, view]);
  const cancel = useCallback(() => cancelCodeEntry(engine, view), [engine, view]);
  return { open, openRef, code, setCode, focusRequest, start, submit, cancel };
}
