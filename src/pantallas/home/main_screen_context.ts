import { createContext, useContext } from 'react';
import { AccessDialogSlot } from './access_dialog_slot';

/** What the main screen shares with its sections. */
export interface MainScreenShared {
  /** The first access test and capture-health query of this main screen have answered. */
  captureChecked: boolean;
  accessDialogs: AccessDialogSlot;
}

// Outside a main screen (a section rendered alone) nothing is pending and no dialog competes.
const MainScreenContext = createContext<MainScreenShared>({ captureChecked: true, accessDialogs: new AccessDialogSlot() });

export const MainScreenProvider = MainScreenContext.Provider;

export function useMainScreen(): MainScreenShared {
  return useContext(MainScreenContext);
}
