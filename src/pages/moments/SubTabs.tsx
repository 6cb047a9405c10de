import { useContext, useRef, type ReactElement, type ReactNode } from 'react';
import { TabShownContext } from '../../ui/tabShown';

/** The centred sub-tab labels of a tab's top bar; no indicator, the selected one bold and larger. */
export function SubTabBar({
  titles,
  selected,
  onSelect,
  dimUnselected = false,
}: {
  titles: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Unselected labels in grey (the tribe tab) instead of black. */
  dimUnselected?: boolean;
}): ReactElement {
  return (
    <div className={`moments-subtabs ${dimUnselected ? 'moments-subtabs-dim' : ''}`} role="tablist">
      {titles.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className="moments-subtab"
          onClick={() => onSelect(index)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

const swipePx = 60;

/**
 * The sub-tab pages side by side; the selected one is shown and a horizontal swipe changes it. Every
 * page stays built and laid out, so each keeps its list and its scroll position.
 */
export function SubTabPages({
  selected,
  onSelect,
  pages,
}: {
  selected: number;
  onSelect: (index: number) => void;
  pages: readonly ReactNode[];
}): ReactElement {
  const start = useRef<{ x: number; y: number } | null>(null);
  const tabShown = useContext(TabShownContext);
  return (
    <div
      className="moments-subtab-pages"
      onTouchStart={(event) => {
        const touch = event.touches[0];
        start.current = touch && event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : null;
      }}
      onTouchEnd={(event) => {
        const from = start.current;
        const touch = event.changedTouches[0];
        start.current = null;
        if (!from || !touch) return;
        const dx = touch.clientX - from.x;
        const dy = touch.clientY - from.y;
        if (Math.abs(dx) < swipePx || Math.abs(dx) < Math.abs(dy) * 2) return;
        const next = selected + (dx < 0 ? 1 : -1);
        if (next >= 0 && next < pages.length) onSelect(next);
      }}
    >
      <div className="moments-subtab-track" style={{ transform: `translateX(-${selected * 100}%)` }}>
        {pages.map((page, index) => (
          <div key={index} className="moments-subtab-page" role="tabpanel" aria-hidden={index !== selected}>
            <TabShownContext.Provider value={tabShown && index === selected}>{page}</TabShownContext.Provider>
          </div>
        ))}
      </div>
    </div>
  );
}
