import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWidget } from '../../test_support/render';
import { HomePlaceholder } from './home_placeholder';

describe('HomePlaceholder', () => {
  it.each([
    [200, 150],
    [60, 10],
  ])('at height %s its two blocks are %s high', (height, blocks) => {
    renderWidget(<HomePlaceholder height={height} />);
    // The shimmer draws its shapes twice (base and highlight): the first five are the base.
    const heights = screen
      .getAllByTestId('placeholder-block')
      .map((b) => getComputedStyle(b).height)
      .slice(0, 5);
    expect(heights).toEqual(['16px', `${blocks}px`, `${blocks}px`, '16px', '16px']);
  });
});
