import { createContext } from 'react';

/**
 * False inside a tab or sub-tab that is kept laid out behind the one in front. Views that animate by
 * script (the notice bar's marquee, which reads the layout at each turn) rest while it is false: in a
 * tab nobody sees, each turn forced a layout of the whole hidden tab.
 */
export const TabShownContext = createContext(true);
