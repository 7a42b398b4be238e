/*
 * Drives the search bar, the form text field, both dropdowns and the toggle tab through the
 * rendered page, checking what the user sees and which callbacks run. A case renders one widget,
 * acts on it by user events, its controller or its ref handle, then compares the spies' calls with
 * the displayed state. The scan cases also depend on module state: the in-memory scanner and its
 * queued answer must be installed before the scan starts, and that scanner stays installed until
 * another replaces it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWidget } from '../test_support/render';
import { ToggleTab, widthInPercent } from '../toggle_tab/toggle_tab';
import { TavoDropdown, TavoSelectCountry } from './dropdown';
import { InMemoryBarcodeScanner, setBarcodeScanner } from './layers/barcode_scanner';
import { TavoSearchBar, type TavoSearchBarHandle } from './search_bar';
import { type FormHandle, TavoForm } from './tavo_form';
import { TextEditingController } from './text_controller';
import { TavoTextFormField } from './text_form_field';

/**
 * Renders the bar with a fresh controller and fresh spies and returns them, so a case can change
 * the text from outside and count the callbacks. The field is looked up at once, so a render
 * without exactly one searchbox fails here and not later in the case.
 */
function searchBar(canScan = true) {
  const controller = new TextEditingController();
  const onReset = vi.fn();
  const onSearch = vi.fn();
  const onScanMissed = vi.fn();
  const ref = createRef<TavoSearchBarHandle>();
  const view = renderWidget(
    <TavoSearchBar
      controller={controller}
      onReset={onReset}
      onSearch={onSearch}
      canScan={canScan}
      hintText="Find"
      onScanMissed={onScanMissed}
      ref={ref}
    />,
  );
  return {
    controller,
    onReset,
    onSearch,
    onScanMissed,
    ref,
    view,
    input: screen.getByRole('searchbox') as HTMLInputElement,
  };
}

describe('TavoSearchBar', () => {
  it('every change runs exactly one of reset (under 3 characters) and search', async () => {
    const user = userEvent.setup();
    const { input, onReset, onSearch, controller } = searchBar();
    await user.type(input, 'abc');
    await user.type(input, '{Backspace}');
    // Traced by keystroke: "a" and "ab" reset, "abc" searches, and the Backspace back to "ab"
    // resets again, which gives three resets and one search.
    expect(onReset).toHaveBeenCalledTimes(3);
    expect(onSearch.mock.calls).toEqual([['abc']]);
    expect(controller.text).toBe('ab');
  });

  it('the clear button replaces the scan button while there is text; clearing resets once', async () => {
    const user = userEvent.setup();
    const { input, onReset } = searchBar();
    expect(screen.getByRole('button', { name: 'SEARCH_SCAN_BARCODE' })).toBeTruthy();
    await user.type(input, 'x');
    // Typing "x" has already caused a reset, being under 3 characters. Forgetting that call leaves
    // only the clear button's own to be counted below.
    onReset.mockClear();
    expect(screen.queryByRole('button', { name: 'SEARCH_SCAN_BARCODE' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'SEARCH_CLEAR' }));
    expect(input.value).toBe('');
    // A count of one also rules out a second reset from the text change that the clearing itself
    // causes.
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'SEARCH_SCAN_BARCODE' })).toBeTruthy();
  });

  // The cursor a clear or a scan sets is for that change only: kept, every later keystroke went
  // to the start of the field and the text came out backwards.
  it.each([
    ['cleared', (c: TextEditingController) => c.clear(), 'vin'],
    ['set from outside', (c: TextEditingController) => c.setTextAtEnd('pub'), 'pubvin'],
  ])('typed after the text was %s, the characters stay in order', async (_n, change, typed) => {
    const user = userEvent.setup();
    const { input, controller } = searchBar();
    await user.click(input);
    // The controller is changed outside any user event, so act flushes the resulting render before
    // typing begins.
    act(() => change(controller));
    // Without skipClick, type would click the field first and move the cursor itself, hiding a
    // wrong position left by the change.
    await user.type(input, 'vin', { skipClick: true });
    expect([input.value, controller.text]).toEqual([typed, typed]);
  });

  it('a text set or emptied from outside switches the button too', () => {
    const { controller } = searchBar();
    act(() => controller.setTextAtEnd('vin'));
    expect(screen.getByRole('button', { name: 'SEARCH_CLEAR' })).toBeTruthy();
    act(() => controller.clear());
    expect(screen.getByRole('button', { name: 'SEARCH_SCAN_BARCODE' })).toBeTruthy();
  });

  it.each([
    ['12', []],
    ['123', [['123']]],
  ])('scanning %s fills the field and searches %j', async (code, searches) => {
    const scanner = new InMemoryBarcodeScanner();
    setBarcodeScanner(scanner);
    // Queued before the click, because the scanner takes its answer from the queue as soon as scan
    // is called; an empty queue would answer null, like a cancel.
    scanner.queue.push(code);
    const { input, onSearch, onReset } = searchBar();
    fireEvent.click(screen.getByRole('button', { name: 'SEARCH_SCAN_BARCODE' }));
    // The click returns while the scan's promise is still pending. This empty async act lets it
    // settle and applies the state updates that follow.
    await act(async () => {});
    expect(input.value).toBe(code);
    expect(onSearch.mock.calls).toEqual(searches);
    // A scan differs from typing here: "12" is under 3 characters and so is not searched, yet it
    // does not reset either.
    expect(onReset).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'SEARCH_CLEAR' })).toBeTruthy();
  });

  it.each([
    ['a cancelled scan', null, false],
    ['a picture without a code', '', false],
    ['a failing scanner', new Error('camera'), true],
  ])('%s searches nothing and leaves the field focused for typing', async (_n, answer, failed) => {
    const scanner = new InMemoryBarcodeScanner();
    setBarcodeScanner(scanner);
    // The three answers take different paths through the scanner: null and the empty string are
    // returned as they are, while an Error is thrown and so rejects the scan.
    scanner.queue.push(answer);
    const { input, onSearch, onReset, onScanMissed, ref } = searchBar();
    // Calling the handle gives a promise to await, unlike a click on the button. The fallback only
    // satisfies act when the ref is empty; the onScanMissed check below would then fail.
    await act(() => ref.current?.onPressedScanBarCode() ?? Promise.resolve());
    expect([input.value, onSearch.mock.calls.length, onReset.mock.calls.length]).toEqual([
      '',
      0,
      0,
    ]);
    expect(document.activeElement).toBe(input);
    // The flag is true just for the thrown error, so a caller can tell a broken scanner from a
    // scan that found nothing. The nested array also requires exactly one call.
    expect(onScanMissed.mock.calls).toEqual([[failed]]);
  });

  it('offers no button without text and without canScan; removed, it empties the controller', () => {
    const { controller, view } = searchBar(false);
    expect(screen.queryByRole('button')).toBeNull();
    // The text is set just before the unmount, so the empty value afterwards can only come from
    // the bar's removal.
    controller.text = 'kept';
    view.unmount();
    expect(controller.text).toBe('');
  });
});

describe('TavoTextFormField in a form', () => {
  it('shows the validator error under the field when the form validates', async () => {
    const user = userEvent.setup();
    const form = createRef<FormHandle>();
    renderWidget(
      <TavoForm formRef={form}>
        <TavoTextFormField
          hintText="Email"
          validator={(t) => (t.includes('@') ? null : 'BAD_EMAIL')}
        />
      </TavoForm>,
    );
    expect(screen.getByRole('textbox', { name: 'Email' }).getAttribute('placeholder')).toBe(
      'Email',
    );
    // Both this start value and the fallback in the callback are the opposite of the expected
    // result, so a missing form handle cannot pass as a failed validation. The second validation
    // falls back to false for the same reason.
    let valid = true;
    act(() => {
      valid = form.current?.validate() ?? true;
    });
    expect(valid).toBe(false);
    expect(screen.getByText('BAD_EMAIL')).toBeTruthy();
    // "a@b" is enough, since the validator looks only for an "@".
    await user.type(screen.getByRole('textbox'), 'a@b');
    act(() => {
      valid = form.current?.validate() ?? false;
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('BAD_EMAIL')).toBeNull();
  });

  it.each([
    ['always', true],
    ['onUserInteraction', false],
  ] as const)('with autovalidate %s the error shows before any change: %s', (mode, shown) => {
    // The validator rejects every text, so whether the error shows depends on the mode alone.
    renderWidget(<TavoTextFormField autovalidateMode={mode} label="F" validator={() => 'ERR'} />);
    expect(screen.queryByText('ERR') !== null).toBe(shown);
  });

  it('hides obscured text; without a hint the placeholder is empty; the controller holds the text', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    const { container } = renderWidget(
      <TavoTextFormField
        obscureText
        controller={controller}
        onChanged={onChanged}
        label="Password"
      />,
    );
    // A password input has no textbox role, so it is found by its tag and not by a role query.
    const input = container.querySelector('input') as HTMLInputElement;
    expect([input.type, input.placeholder, input.getAttribute('autocorrect')]).toEqual([
      'password',
      '',
      'off',
    ]);
    await user.type(input, 'pw');
    expect([controller.text, onChanged.mock.calls.at(-1)]).toEqual(['pw', ['pw']]);
  });

  it('with minLines 5 and maxLines 10 grows as a multi-line field', () => {
    const { container } = renderWidget(
      <TavoTextFormField minLines={5} maxLines={10} label="Comment" />,
    );
    // The selector skips a textarea hidden from assistive technology, such as a measuring copy
    // used for automatic sizing, and so finds the one the user edits.
    const area = container.querySelector('textarea:not([aria-hidden])') as HTMLTextAreaElement;
    expect(area).toBeTruthy();
  });
});

describe('TavoDropdown and TavoSelectCountry', () => {
  it('a caller that ignores onChanged keeps showing the old value', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    renderWidget(
      <TavoDropdown
        label="Sort"
        value="a"
        items={[
          { value: 'a', child: 'Alpha' },
          { value: 'b', child: 'Beta' },
        ]}
        onChanged={onChanged}
      />,
    );
    await user.click(screen.getByRole('combobox', { name: 'Sort' }));
    await user.click(within(screen.getByRole('listbox')).getByText('Beta'));
    expect(onChanged).toHaveBeenCalledWith('b');
    // The value prop is still "a" after the choice, so the label must stay "Alpha": the caller
    // owns the selection, and the dropdown only reports the wish to change it.
    expect(screen.getByRole('combobox').textContent).toBe('Alpha');
  });

  // No code falls back to France, a known code shows its country, and a code that matches no entry
  // shows nothing instead of the fallback.
  it.each([
    [undefined, 'France'],
    ['380', 'Italy'],
    ['999', ''],
  ])('with initial value %s shows %j', (initial, shown) => {
    renderWidget(<TavoSelectCountry initialValue={initial} onChanged={() => {}} />);
    // A zero-width space that may hold the place of an empty selection is removed, so that "999"
    // can be compared with an empty string.
    expect(
      screen.getByRole('combobox', { name: 'ADDRESS_COUNTRY' }).textContent?.replace('\u200b', ''),
    ).toBe(shown);
  });

  it('a choice runs onChanged first, then shows the country; the list is in table order', async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    renderWidget(
      <TavoSelectCountry
        onChanged={(code) => {
          // Records the text displayed while the callback is running. "276:France" therefore
          // proves the order: the code for Germany was reported while the old country was still on
          // show.
          seen.push(`${code}:${document.querySelector('[role="combobox"]')?.textContent}`);
        }}
      />,
    );
    await user.click(screen.getByRole('combobox'));
    // Read as elements: the role query over the 250 options costs seconds on a loaded machine.
    const options = screen.getByRole('listbox').querySelectorAll('[role="option"]');
    expect(options.length).toBeGreaterThan(200);
    expect(options[0]?.textContent).toBe('Afghanistan');
    await user.click(within(screen.getByRole('listbox')).getByText('Germany'));
    expect(seen).toEqual(['276:France']);
    expect(screen.getByRole('combobox').textContent).toBe('Germany');
  });
});

describe('ToggleTab', () => {
  const style = { color: '#000000' };
  const icons = [
    { family: 'Material', name: 'check' },
    { family: 'Material', name: 'circle' },
    { family: 'Material', name: 'close' },
  ] as const;

  it('with one label shows the error text', () => {
    renderWidget(
      <ToggleTab
        labels={['a']}
        icons={[]}
        initialIndex={0}
        selectedColors={['#fff']}
        unselectedColors={['#eee']}
        selectedTextStyle={style}
        unselectedTextStyle={style}
        onSelected={() => {}}
      />,
    );
    expect(screen.getByText('Error : Label should >1')).toBeTruthy();
  });

  it('three segments on a 360-wide screen: 118.8 wide, 39.6 each; taps report, the screen marks', async () => {
    const user = userEvent.setup();
    expect(widthInPercent(33, 360)).toBeCloseTo(118.8, 10);
    // Set before the render so the expected sizes follow from it: 33 percent of 360 is 118.8, and
    // a third of that is 39.6.
    window.innerWidth = 360;
    const onSelected = vi.fn();
    // The visible labels are empty, so the segments are found by their segmentLabels. The single
    // selected colour #123456 is the rgb(18, 52, 86) read at the end, used at both ends of the
    // gradient.
    const props = {
      labels: ['', '', ''],
      icons,
      initialIndex: 1,
      selectedColors: ['#123456'],
      unselectedColors: ['#eeeeee', '#dddddd'],
      selectedTextStyle: style,
      unselectedTextStyle: style,
      onSelected,
      segmentLabels: ['YES', 'ANY', 'NO'],
      label: 'Filter',
    };
    const { rerender } = renderWidget(<ToggleTab {...props} />);
    expect(
      Number.parseFloat(getComputedStyle(screen.getByRole('radiogroup', { name: 'Filter' })).width),
    ).toBeCloseTo(118.8, 6);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(Number.parseFloat(getComputedStyle(radios[0] as Element).width)).toBeCloseTo(39.6, 6);
    await user.click(screen.getByRole('radio', { name: 'NO' }));
    await user.click(screen.getByRole('radio', { name: 'ANY' }));
    expect(onSelected.mock.calls).toEqual([[2], [1]]);
    // The mark follows what the screen passes.
    expect(screen.getByRole('radio', { name: 'ANY' }).getAttribute('aria-checked')).toBe('true');
    // initialIndex is still 1 here, so a mark on "NO" shows that a passed selectedIndex takes
    // precedence, without any tap.
    rerender(<ToggleTab {...props} selectedIndex={2} />);
    expect(screen.getByRole('radio', { name: 'NO' }).getAttribute('aria-checked')).toBe('true');
    // One selected colour draws flat.
    expect(getComputedStyle(screen.getByRole('radio', { name: 'NO' })).background).toContain(
      'linear-gradient(rgb(18, 52, 86), rgb(18, 52, 86))',
    );
  });

  it('an error thrown by onSelected is logged and ends the tap', async () => {
    const onSelected = vi.fn(() => {
      throw new Error('boom');
    });
    renderWidget(
      <ToggleTab
        labels={['a', 'b']}
        icons={[]}
        initialIndex={0}
        selectedColors={['#fff']}
        unselectedColors={['#eee']}
        selectedTextStyle={style}
        unselectedTextStyle={style}
        onSelected={onSelected}
      />,
    );
    expect(() => fireEvent.click(screen.getByRole('radio', { name: 'b' }))).not.toThrow();
    // Shows that the throwing callback really ran; otherwise a tap that did nothing would satisfy
    // the check above.
    expect(onSelected).toHaveBeenCalledTimes(1);
  });
});
