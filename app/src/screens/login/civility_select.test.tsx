/*
 * Checks the civility radios through an owner component that holds the controller, the way a form
 * screen would. A click writes the controller's value and redraws the selector, while a value set
 * from outside shows only once the owner draws again. Each test creates its own controller, so no
 * choice passes from one test to the next.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWidget } from '../../test_support/render';
import { Localization } from '../../utils/localization';
import { CivilityController, CivilitySelect } from './civility_select';

// A first render on a loaded machine can take a while.
vi.setConfig({ testTimeout: 30_000 });

beforeEach(() => Localization.setLocale('dev', ''));

const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
/**
 * Lists the checked radios in this fixed order, so an empty array means nothing is chosen and two
 * entries would mean the group is not exclusive.
 */
const checked = () =>
  ['GENDER_MALE', 'GENDER_FEMALE', 'GENDER_OTHER'].filter((name) => radio(name).checked);

/** The owner: draws the selector again on demand, as a screen does at its next build. */
function Owner({ controller, enabled }: { controller: CivilityController; enabled: boolean }) {
  // The count itself is not used; raising it forces a new render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <>
      <CivilitySelect enabled={enabled} controller={controller} label="civility" />
      <button type="button" onClick={rebuild}>
        rebuild
      </button>
    </>
  );
}

describe('CivilitySelect', () => {
  it('starts with nothing chosen for none; a choice sets the value without telling listeners', () => {
    const controller = new CivilityController();
    let told = 0;
    controller.addListener(() => told++);
    renderWidget(<Owner controller={controller} enabled />);
    expect(screen.getByRole('radiogroup', { name: 'civility' })).toBeTruthy();
    expect(checked()).toEqual([]);
    fireEvent.click(radio('GENDER_FEMALE'));
    // The count of 0 shows that a click bypasses the controller's set method, which is what calls
    // listeners.
    expect([controller.value, checked(), told]).toEqual(['mme', ['GENDER_FEMALE'], 0]);
  });

  it('takes no choice when not enabled', () => {
    const controller = new CivilityController('mr');
    renderWidget(<Owner controller={controller} enabled={false} />);
    fireEvent.click(radio('GENDER_OTHER'));
    expect([controller.value, checked()]).toEqual(['mr', ['GENDER_MALE']]);
    expect(radio('GENDER_OTHER').disabled).toBe(true);
  });

  it('shows a value set from outside at its next drawing', () => {
    const controller = new CivilityController('mr');
    renderWidget(<Owner controller={controller} enabled />);
    controller.set('other');
    // The selector does not subscribe to its controller, so without this redraw it would still
    // show the old radio.
    fireEvent.click(screen.getByRole('button', { name: 'rebuild' }));
    expect(checked()).toEqual(['GENDER_OTHER']);
  });
});
