/*
 * Checks what SubTabPages passes down through TabShownContext: a page counts as shown when the
 * surrounding tab is shown and the page is also the selected one. Each case renders two probes
 * under a given outer value and compares the text they print.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { TabShownContext } from '../../ui/tabShown';
import { SubTabPages } from './SubTabs';

function Probe({ name }: { name: string }) {
  // React draws nothing for a bare boolean, so the value is turned into text the test can read.
  return <span data-testid={name}>{String(useContext(TabShownContext))}</span>;
}

describe('SubTabPages', () => {
  it.each([
    { tabShown: true, selected: 1, expected: ['false', 'true'] },
    { tabShown: true, selected: 0, expected: ['true', 'false'] },
    // A sub-tab in front of a tab that is itself behind another is not shown either.
    { tabShown: false, selected: 1, expected: ['false', 'false'] },
  ])('tells each page whether it is shown (tab shown $tabShown, page $selected)', (c) => {
    render(
      <TabShownContext.Provider value={c.tabShown}>
        <SubTabPages
          selected={c.selected}
          onSelect={() => {}}
          pages={[<Probe key="a" name="a" />, <Probe key="b" name="b" />]}
        />
      </TabShownContext.Provider>,
    );
    expect([screen.getByTestId('a').textContent, screen.getByTestId('b').textContent]).toEqual(c.expected);
  });
});
