import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { useColorScheme } from 'react-native';

import { currentLookChoice, loadKeptLookChoice, onLookChoiceChange } from './look_choice';
import { type Look, lookFor, looks } from './looks';
import { watchMoreContrast } from './platform/contrast';

const LookContext = createContext<Look>(looks.light);

/** The phone's wish for more contrast, followed while the component is mounted. */
function useMoreContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => watchMoreContrast(setMore), []);
  return more;
}

/**
 * Gives everything below it the look in force: the driver's choice (light, dark, or the phone's
 * dark setting), in its more-contrast form when the phone asks for more contrast. The look
 * changes at once when the choice, the phone's dark setting or its contrast wish changes. The
 * kept choice is read when it is first placed.
 */
export function LookProvider({ children }: { children: ReactNode }) {
  const choice = useSyncExternalStore(onLookChoiceChange, currentLookChoice);
  const phoneScheme = useColorScheme();
  const moreContrast = useMoreContrast();
  useEffect(() => {
    void loadKeptLookChoice();
  }, []);
  const dark = choice === 'system' ? phoneScheme === 'dark' : choice === 'dark';
  return (
    <LookContext.Provider value={lookFor(dark, moreContrast)}>{children}</LookContext.Provider>
  );
}

/** The look in force: each screen's colours (`home`, `ride`, ...), its roles and Paper theme. */
export function useLook(): Look {
  return useContext(LookContext);
}
