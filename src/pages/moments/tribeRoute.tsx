import type { RouteContent } from '../../kit';
import { TribeBinding, TribeTabPage } from './TribeTabPage';

/** "/tribe" on its own; inside the main page the tab comes with the main page's chunk. */
export const route: RouteContent = { page: () => <TribeTabPage />, binding: TribeBinding };
