/*
 * Renders styles as class names and reads them back from the page with `getComputedStyle`, so what
 * is compared is the result on the element and not the style objects. One test follows shared
 * styles through `WithClasses`; the other draws the same words through `Typography` and `ListText`
 * and expects the same look from both. The app is started once, before the first test.
 */
import Typography from '@mui/material/Typography';
import { screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { startAppTestG } from '../test_support/app_test_g';
import { renderWidget } from '../test_support/render';
import { ListText, type ListTextVariant } from './list_text';
import { styleFor, styleSheet, WithClasses } from './shared_classes';

beforeAll(async () => {
  await startAppTestG({});
});

const SHEET = styleSheet({
  box: { padding: '6px', display: 'flex' },
  wide: { width: '120px' },
});

describe('shared classes', () => {
  it('gives every element of a style one class, with the style applied; later styles win', () => {
    // The second call with the same key returns the first result without running its own `make`,
    // so the 99px height reaches no element.
    const tall = styleFor('test-tall-30', () => ({ height: '30px', padding: '2px' }));
    expect(styleFor('test-tall-30', () => ({ height: '99px' }))).toBe(tall);
    renderWidget(
      <WithClasses sheet={SHEET}>
        {(cls) => (
          <>
            <div data-testid="a" className={cls('box')} />
            <div data-testid="b" className={cls('box')} />
            <div data-testid="c" className={cls('box', 'wide', tall, false)} />
          </>
        )}
      </WithClasses>,
    );
    const [a, b, c] = ['a', 'b', 'c'].map((id) => screen.getByTestId(id));
    expect(a?.className).not.toBe('');
    expect(a?.className).toBe(b?.className);
    expect(getComputedStyle(a as HTMLElement).padding).toBe('6px');
    const style = getComputedStyle(c as HTMLElement);
    // `box` gives flex and 6px of padding, `wide` the width, and `tall`, named last, the height
    // and its own 2px, which replaces the 6px. The `false` is skipped.
    expect([style.display, style.width, style.height, style.padding]).toEqual([
      'flex',
      '120px',
      '30px',
      '2px',
    ]);
  });

  it.each<ListTextVariant>(['bodyLarge', 'bodyMedium', 'labelSmall', 'headlineSmall', 'body1'])(
    'a list text in %s is drawn as Typography draws it',
    (variant) => {
      renderWidget(
        <>
          <Typography variant={variant} data-testid="typography">
            Vin blanc
          </Typography>
          <ListText variant={variant}>Vin blanc</ListText>
        </>,
      );
      const typography = screen.getByTestId('typography');
      // Both elements hold the same words, so the search finds two; the one that is not the
      // `Typography` is the list text.
      const list = screen.getAllByText('Vin blanc').find((e) => e !== typography) as HTMLElement;
      expect(list.tagName).toBe(typography.tagName);
      const look = (e: HTMLElement) => {
        const s = getComputedStyle(e);
        return [s.margin, s.fontFamily, s.fontSize, s.fontWeight, s.lineHeight, s.letterSpacing];
      };
      expect(look(list)).toEqual(look(typography));
      // The style is there to compare: its size and margin are read from the page's sheet.
      expect(look(list).slice(0, 3)).not.toContain('');
    },
  );
});
