// Whether the player strip is shown in its compact form: one row over a screen that needs its height
// (the printed page).
import { createContext } from 'react';

export const CompactStrip = createContext(false);
