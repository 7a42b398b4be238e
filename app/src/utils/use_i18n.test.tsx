/*
 * Checks that a mounted component using `useI18n` renders again, without new props, both when the
 * locale changes and when texts arrive for the locale already in use.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Localization } from './localization';
import { useI18n } from './use_i18n';

afterEach(cleanup);

function Greeting() {
  const { i18n, languageTag } = useI18n();
  return (
    <p data-testid="greeting" lang={languageTag}>
      {i18n('STARTUP_WELCOME')}
    </p>
  );
}

it('follows the locale and late-loaded texts', async () => {
  Localization.reset();
  await Localization.loadTranslations();
  Localization.setLocale('fr', 'VRK');
  render(<Greeting />);
  // Reads the page again at each call, so text and tag come from the latest render.
  const shown = () => [
    screen.getByTestId('greeting').textContent,
    screen.getByTestId('greeting').lang,
  ];
  expect(shown()).toEqual(['Bienvenue', 'fr']);
  act(() => Localization.setLocale('it', 'VRK'));
  expect(shown()).toEqual(['Benvenuto', 'it']);
  act(() => Localization.setLocale('de', 'BE'));
  expect(shown()).toEqual(['Willkommen', 'de-BE']);
  // The locale stays de-BE here, so only the change of texts can trigger this render.
  await act(() =>
    Localization.loadTranslationsFromString(
      'msgid "STARTUP_WELCOME"\nmsgstr "Grüß Gott"\n',
      'de_be',
    ),
  );
  expect(shown()).toEqual(['Grüß Gott', 'de-BE']);
});
