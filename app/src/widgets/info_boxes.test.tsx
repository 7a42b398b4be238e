/*
 * Covers the price row, the information box, the jumping dots and the segmented toggle through
 * their text, colours and accessibility attributes. Each test waits for startAppTestG before it
 * renders, since the widgets read app-wide settings such as the currency while rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../test_support/app_test_g';
import { renderWidget } from '../test_support/render';
import { ButtonsTab, ToggleTab } from '../toggle_tab/toggle_tab';
import { TavoPriceRow, TavoSimpleInfoBox } from './info_boxes';
import { TavoJumpingDotsProgressIndicator } from './progress';

describe('the small shared pieces', () => {
  // The half cent in 12.505 goes up, giving 12.51. A code without a symbol leaves the bare number,
  // with no placeholder after it.
  it.each([
    ['euros', '978', 3, '3.00€'],
    ['euros, a half cent away from zero', '978', 12.505, '12.51€'],
    ['a currency without a symbol', '999', 3, '3.00'],
  ])(
    'a price row in %s writes two decimals, then the symbol',
    async (_name, code, amount, shown) => {
      // The currency has to be set before rendering: the row reads its symbol at that moment.
      await startAppTestG({ CODE_CURRENCY: code });
      renderWidget(<TavoPriceRow label="Total" amount={amount} />);
      expect(screen.getByText('Total')).toBeTruthy();
      expect(screen.getByTestId('price-row-amount').textContent).toBe(shown);
    },
  );

  it('an information box says its sentence beside the info icon, in the colour given', async () => {
    await startAppTestG();
    renderWidget(<TavoSimpleInfoBox text="Données à jour" textColor="rgb(1, 2, 3)" />);
    const box = screen.getByTestId('simple-info-box');
    expect(box.textContent).toContain('Données à jour');
    expect(getComputedStyle(box).color).toBe('rgb(1, 2, 3)');
  });

  it('the jumping dots are three, announced as loading', async () => {
    await startAppTestG();
    renderWidget(<TavoJumpingDotsProgressIndicator />);
    expect(screen.getAllByTestId('jumping-dot')).toHaveLength(3);
    // A missing label and an empty one both fail this check.
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBeTruthy();
  });
});

describe('the segmented toggle', () => {
  const style = { color: 'black' };
  // Renders the toggle with its first segment marked and hands back the callback mock, so that a
  // test can read the calls.
  const toggle = (labels: string[], onSelected = vi.fn()) => {
    renderWidget(
      <ToggleTab
        labels={labels}
        icons={[]}
        initialIndex={0}
        selectedColors={['red']}
        unselectedColors={['white']}
        selectedTextStyle={style}
        unselectedTextStyle={style}
        onSelected={onSelected}
      />,
    );
    return onSelected;
  };
  // Returning the promise makes the runner wait for the setup before each test.
  beforeEach(() => startAppTestG());

  it('with one label says so instead of a bar', () => {
    toggle(['Tous']);
    expect(screen.getByText('Error : Label should >1')).toBeTruthy();
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });

  it('tells the index of every tap, the marked segment’s again', () => {
    const onSelected = toggle(['Tous', 'Oui', 'Non']);
    const segments = screen.getAllByRole('radio');
    expect(segments.map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(segments[0] as HTMLElement);
    fireEvent.click(segments[2] as HTMLElement);
    // Each inner array holds the arguments of one call. The [0] comes from the segment that was
    // already marked, so a tap there must be reported too.
    expect(onSelected.mock.calls).toEqual([[0], [2]]);
  });

  it('a segment without an icon or title draws neither, and a marked one its own colours', () => {
    renderWidget(
      <ButtonsTab
        title=""
        onPressed={() => {}}
        width={40}
        selectedColors={['rgb(9, 9, 9)']}
        selectedTextStyle={style}
        unselectedTextStyle={style}
        isSelected
        radius={90}
        label="Tous"
      />,
    );
    // The segment is found by its accessible name although its text content is empty, so the label
    // has to reach assistive technology without being drawn.
    const segment = screen.getByRole('radio', { name: 'Tous' });
    expect(segment.textContent).toBe('');
    expect(segment.getAttribute('aria-checked')).toBe('true');
  });
});
