import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { find, put } from '../kit';
import { MailboxController } from '../pages/messages/MailboxController';
import { TabShownContext } from '../ui/tabShown';
import { MainShellController } from './MainShellController';
import './MainPage.css';

interface TabSpec {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

export const mainTabs: readonly TabSpec[] = [
  { label: '部落', icon: 'home.webp', selectedIcon: 'home_act.webp' },
  { label: '公园', icon: 'park.webp', selectedIcon: 'park_act.webp' },
  { label: '信箱', icon: 'message.webp', selectedIcon: 'message_act.webp' },
  { label: '家园', icon: 'mine.webp', selectedIcon: 'mine_act.webp' },
];

/** The unread count over the 信箱 icon, in full, nothing at 0. */
export const MailboxTabBadge = observer(function MailboxTabBadge({
  mailbox,
}: {
  mailbox: MailboxController;
}) {
  if (mailbox.totalUnread === 0) return null;
  return (
    <span className="main-tab-badge" aria-label={`未读 ${mailbox.totalUnread}`}>
      {mailbox.totalUnread}
    </span>
  );
});

function bottomTabItemIcon(
  tab: TabSpec,
  index: number,
  active: boolean,
  mailbox: MailboxController,
): ReactNode {
  return (
    <span className="main-tab-icon">
      <img src={`/assets/images/${active ? tab.selectedIcon : tab.icon}`} alt="" width={24} height={24} />
      {index === 2 && <MailboxTabBadge mailbox={mailbox} />}
      {index === 3 && <span className="main-tab-badge-space" />}
    </span>
  );
}

/**
 * The signed-in home: four tab pages that only the bottom bar switches (no swiping). Tab pages that
 * come with later features are not part of this build; their place stays empty.
 */
export const MainPage = observer(function MainPage({ tabPages = [] }: { tabPages?: readonly ReactNode[] }) {
  const mailbox = put(MailboxController, () => new MailboxController());
  const shell = find(MainShellController);
  // A tab's page is built when it is first shown, then kept: the start pays for the first tab only.
  const shown = useRef(new Set<number>()).current;
  shown.add(shell.currentTab);
  return (
    <div className="main-page">
      <div className="main-page-body">
        {mainTabs.map((tab, index) => (
          <section
            key={tab.label}
            className="main-page-tab"
            aria-label={tab.label}
            hidden={shell.currentTab !== index}
          >
            <TabShownContext.Provider value={shell.currentTab === index}>
              {shown.has(index) ? (tabPages[index] ?? null) : null}
            </TabShownContext.Provider>
          </section>
        ))}
      </div>
      {/* Our own bar: a tap on the tab already shown must reach the shell too (it refreshes feeds). */}
      <nav className="main-tab-bar" role="tablist">
        {mainTabs.map((tab, index) => {
          const active = shell.currentTab === index;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={active}
              className={`main-tab-item${active ? ' main-tab-item-active' : ''}`}
              onClick={() => shell.onMainTabTap(index)}
            >
              {bottomTabItemIcon(tab, index, active, mailbox)}
              <span className="main-tab-title">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});
