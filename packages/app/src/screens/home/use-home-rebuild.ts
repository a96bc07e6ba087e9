import { useEffect, useRef, useState } from 'react';
import {
  type HomeAction,
  type HomeSnapshot,
  homeRebuildActions,
  INITIAL_HOME_MEMORY,
} from './home-rebuild';

/**
 * Applies the home rules after every frame drawn, as the rules are applied "after the frame":
 * `read` takes what the holders hold now, `run` carries out each action asked for. The result
 * says whether the engine was seen on duty since the screen opened.
 */
export function useHomeRebuild(
  read: () => HomeSnapshot,
  run: (action: HomeAction) => void,
): boolean {
  const memory = useRef(INITIAL_HOME_MEMORY);
  const [hasBeenOnline, setHasBeenOnline] = useState(false);
  useEffect(() => {
    const { memory: next, actions } = homeRebuildActions(read(), memory.current);
    memory.current = next;
    if (next.hasBeenOnline && !hasBeenOnline) setHasBeenOnline(true);
    for (const action of actions) run(action);
  });
  return hasBeenOnline;
}
