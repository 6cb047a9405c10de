import { put, type RouteContent } from '../../kit';
import { MineBinding, MineTabController } from './MineTabController';
import { MinePage } from './MinePage';

/** "/mine" on its own: the main page's fourth tab as a page. */
export const route: RouteContent = {
  page: () => {
    put(MineTabController, () => new MineTabController());
    return <MinePage />;
  },
  binding: MineBinding,
};
