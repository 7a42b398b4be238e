/*
 * Opens the date sheet through the rendered overlay and checks what SELECT does with no available
 * date and with a replaced one. `open` returns the array that the sheet's `onSelect` fills, so a
 * test reads it after the sheet has closed.
 */
import { DateTime, type DateTime as DT, Duration, TimeLocation } from '@tavo/core';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderedOverlay, renderWidget } from '../../test_support/render';
import { showDeliveryDateSelectionModalBottomSheet } from './delivery_date_selection';

beforeAll(async () => {
  await startAppTestG();
});

const paris = TimeLocation.named('Europe/Paris');
/**
 * Days are counted from the real clock, because the sheet takes the current time itself for its
 * bounds and a fixed date would slip into the past.
 */
const inDays = (n: number) => {
  const d = DateTime.now()
    .toZone(paris)
    .add(new Duration({ days: n }));
  return DateTime.inZone(paris, d.year, d.month, d.day);
};

async function open(available: readonly DT[] | null, current: DT | null) {
  renderWidget(null);
  const picked: DT[] = [];
  await act(async () => {
    void showDeliveryDateSelectionModalBottomSheet(renderedOverlay(), {
      availableDates: available,
      currentDate: current,
      minDate: inDays(0),
      onSelect: (d) => picked.push(d),
    });
  });
  return picked;
}

describe('the delivery date sheet', () => {
  it('no available date: SELECT stays disabled', async () => {
    await open([], null);
    expect(screen.getByRole('button', { name: 'SELECT' }).hasAttribute('disabled')).toBe(true);
  });

  it('a current day no carrier makes: the first available one is selected and handed back', async () => {
    const picked = await open([inDays(2), inDays(3)], inDays(0));
    const select = screen.getByRole('button', { name: 'SELECT' });
    expect(select.hasAttribute('disabled')).toBe(false);
    await act(async () => {
      fireEvent.click(select);
    });
    // `onSelect` runs only once the closing of the sheet has settled, so pending promises are let
    // through before `picked` is read.
    await act(async () => {});
    expect(picked.map((d) => d.day)).toEqual([inDays(2).day]);
  });
});
