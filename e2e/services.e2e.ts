/*
 * Plays a customer's service request through Chromium, then reads the emulated middleware and file
 * store to check what reached them. Both tests work on one `ctx` and open their own browser
 * context; the second first switches the services module on through remote config. It follows one
 * request from the home page through a refusal to the accepted send, then goes on to the e-mail
 * variant, a disabled service and the offline case. The server is stopped near the end of that
 * test, so a step that needs it has to come before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FileStoreHandle } from '../emulators/src/services/file_store';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { collectErrors, signInOnScreen, stopServer, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// A technical-service request of the demo customer, from the home page's services module.

/** A 2 × 2 red PNG picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

describe('the technical services in Chromium', () => {
  const ctx = useStack();
  // Functions rather than constants: the body of `describe` runs while vitest collects the tests,
  // before any hook, so the stack is looked up only when a test asks for it.
  const middleware = () => ctx.stack.services.get('middleware') as MiddlewareHandle;
  const files = () => ctx.stack.services.get('fileStore') as FileStoreHandle;

  // Hands the screen's file chooser a file made in memory. The name and MIME type are just what
  // the caller claims, so plain text can be offered as a PNG.
  async function pickPicture(page: Page, name: string, buffer: Buffer, mimeType: string) {
    // Listening starts before the click and is awaited after it. Awaiting here would block, since
    // only the click opens the chooser, and listening after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter une image' }).click();
    await (await chooser).setFiles({ name, mimeType, buffer });
  }

  it('a role that may not ask for interventions sees the section service only', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url, 'client2@tavo.test');
    await page.goto(`${ctx.stack.url}/service?id=section_service_kneader`);
    await page.getByText('Dépannage des pétrins.').waitFor({ timeout: 30_000 });
    await page.getByTestId('service-attachment').waitFor();
    // `count()` doesn't wait, so these zeros mean something only because the section's text and
    // its attachment block were awaited first; a page still loading would give 0 too.
    expect([
      await page.getByRole('radio').count(),
      await page.getByRole('textbox', { name: 'Commentaire' }).count(),
      await page.getByRole('button', { name: 'Envoyer la demande' }).count(),
    ]).toEqual([0, 0, 0]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a group’s services, a service and its symptoms, a comment and a picture: sent', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    // Set before the page exists, so its first load already finds the module. The spread keeps the
    // other values; the new ones are strings, hence 'true' in quotes and the module list as JSON.
    remote.set({
      ...remote.values,
      SERVICES_ENABLED: 'true',
      HOME_CONFIG: JSON.stringify([
        { type: 'SERVICES', title: 'Fours et pétrins', groupServicesId: 'group_services_bakery' },
      ]),
    });
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    // The mail addresses handed to the mail application, kept instead of opened.
    await page.addInitScript(() => {
      // An init script runs in each new document ahead of the page's own scripts. The replaced
      // `click` therefore survives every `goto` and reload below, while the list starts empty
      // again with each full load.
      const kept: string[] = [];
      (window as unknown as { mails: string[] }).mails = kept;
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.protocol === 'mailto:') kept.push(this.href);
        else click.call(this);
      };
    });
    await signInOnScreen(page, ctx.stack.url);

    // Home: the group's module, then the whole group.
    const module = page.getByRole('region', { name: 'Fours et pétrins' });
    await module.waitFor({ timeout: 30_000 });
    await module.getByRole('button', { name: 'Voir plus' }).click();
    await page.getByTestId('services-screen').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/home/services');
    // The module's title travels with the address.
    const inScreen = (text: string) =>
      page.getByTestId('services-screen').getByText(text, { exact: true }).count();
    expect(await inScreen('Fours et pétrins')).toBe(1);
    const cards = page.getByTestId('section-service-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);
    expect(await auditScreen(page, 'services')).toEqual(noViolations());

    // The kneader goes to the middleware (the oven has a mail address).
    await page.getByRole('button', { name: 'Pétrin', exact: true }).click();
    await page.getByTestId('service-screen').waitFor({ timeout: 30_000 });
    const radio = page.getByRole('radio', { name: 'Dépannage pétrin' });
    await radio.waitFor({ timeout: 10_000 });
    expect(await auditScreen(page, 'service')).toEqual(noViolations());

    // The service has symptoms: the sheet asks for them, "SAVE" only once one is ticked.
    await radio.click();
    const sheet = page.getByRole('dialog', { name: 'Choisissez les symptômes' });
    await sheet.waitFor();
    const save = sheet.getByRole('button', { name: 'Enregistrer' });
    expect(await save.isDisabled()).toBe(true);
    expect(await auditScreen(page, 'service-symptoms')).toEqual(noViolations());
    await sheet.getByRole('checkbox', { name: 'Bruit anormal' }).check();
    await save.click();
    await expect.poll(() => radio.isChecked()).toBe(true);

    await page.getByRole('textbox', { name: 'Commentaire' }).fill('Le pétrin claque');
    // A file that is no picture is refused; a picture shows.
    await pickPicture(page, 'notes.png', Buffer.from('not a picture'), 'image/png');
    // The text file before this one had a PNG name and type, so its refusal has to come from its
    // bytes.
    await pickPicture(page, 'panne.png', PNG, 'image/png');
    await page.getByTestId('service-attachment-picture').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('service-attachment-picture').count()).toBe(1);

    // Refused: its message, the choices kept.
    middleware().serviceRequests.refuse(409, 'Service momentanément indisponible');
    const send = page.getByRole('button', { name: 'Envoyer la demande' });
    await send.click();
    await page.getByText('Service momentanément indisponible').waitFor({ timeout: 10_000 });
    expect(await radio.isChecked()).toBe(true);
    expect(await page.getByRole('textbox', { name: 'Commentaire' }).inputValue()).toBe(
      'Le pétrin claque',
    );
    // A refused request isn't recorded, so the first entry read after the second send is the
    // accepted one.
    expect(middleware().serviceRequests.requests).toEqual([]);

    // Accepted: the toast, then the screen closes; the stand-in holds request and picture.
    middleware().serviceRequests.refuse(null);
    await send.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Votre demande a bien été envoyée').waitFor({ timeout: 10_000 });
    await expect
      .poll(() => page.getByTestId('service-screen').count(), { timeout: 10_000 })
      .toBe(0);
    const [request] = middleware().serviceRequests.requests;
    // What was picked by label arrives as identifiers: 'Bruit anormal' as `symptom_noise`,
    // 'Dépannage pétrin' as `service_kneader_repair`.
    expect(request?.body).toEqual({
      service_id: 'service_kneader_repair',
      section_service_id: 'section_service_kneader',
      symptoms: ['symptom_noise'],
      comment: 'Le pétrin claque',
      user_id: 'user_client_1',
      company_id: 'company_1',
    });
    const stored = await files().written(request?.attachment ?? '');
    // Re-encoded by the gallery button: a JPEG picture.
    expect([request?.attachment?.endsWith('.jpg'), stored?.[0], stored?.[1]]).toEqual([
      true,
      0xff,
      0xd8,
    ]);

    // A reload on the service's address opens it again from the local rows.
    await page.goto(`${ctx.stack.url}/service?id=section_service_kneader`);
    await page.getByRole('radio', { name: 'Dépannage pétrin' }).waitFor({ timeout: 30_000 });
    // This address has the group but no title, so the heading expected below is the general
    // 'Services techniques' and not the home module's 'Fours et pétrins'.
    await page.goto(`${ctx.stack.url}/home/services?group=group_services_bakery`);
    await expect
      .poll(() => page.getByTestId('section-service-card').count(), { timeout: 30_000 })
      .toBe(2);
    expect(await inScreen('Services techniques')).toBe(1);
    // The oven's requests go by e-mail: no picture block; the mail is prepared, the screen stays.
    await page.goto(`${ctx.stack.url}/service?id=section_service_oven`);
    const maintenance = page.getByRole('radio', { name: 'Entretien annuel' });
    await maintenance.click({ timeout: 30_000 });
    expect(await page.getByTestId('service-attachment').count()).toBe(0);
    // The `&` and `?` test the escaping in the mailto link. With a bare `&` the body parameter
    // would end at 'Avant lundi ' and the rest would be read as another parameter.
    await page.getByRole('textbox', { name: 'Commentaire' }).fill('Avant lundi & vite?');
    await page.getByRole('button', { name: 'Envoyer la demande' }).click();
    await page
      .getByText('Votre e-mail est prêt dans votre messagerie')
      .waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('service-screen').count()).toBe(1);
    // Given as a string, the expression is evaluated in the page, where the init script put the
    // list. No full load happened since the oven's screen opened, so the mail is still there, as
    // the first entry.
    const [mail] = (await page.evaluate('window.mails')) as string[];
    const url = new URL(mail ?? '');
    // In a mailto URL the recipient is the pathname, which `URL` leaves percent-encoded, while
    // `searchParams` decodes its values itself. The body is the chosen service's label, a line
    // break, then the comment.
    expect([
      decodeURIComponent(url.pathname),
      url.searchParams.get('subject'),
      url.searchParams.get('body'),
    ]).toEqual([
      'sav-fours@tavo.test',
      "Demande d'intervention : Four à sole",
      'Entretien annuel\nAvant lundi & vite?',
    ]);
    // Still the kneader's request alone: preparing the mail sent nothing to the middleware.
    expect(middleware().serviceRequests.requests).toHaveLength(1);

    // A disabled one cannot open.
    await page.goto(`${ctx.stack.url}/service?id=section_service_retired`);
    await page.getByTestId('route-cannot-open').waitFor({ timeout: 30_000 });

    // With the stand-in server gone, the service opens from the local rows; a send fails with
    // its toast, the choices kept.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await page.goto(`${ctx.stack.url}/service?id=section_service_kneader`);
    // An active service worker doesn't necessarily control a page that was loaded before it took
    // charge. Without a controller here, the reload after the server stops would have nothing to
    // answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    await page.getByRole('radio', { name: 'Dépannage pétrin' }).waitFor({ timeout: 30_000 });
    await stopServer(ctx);
    await page.reload();
    // The reload started a new document, so the service and its symptom are picked anew before the
    // send.
    await page.getByRole('radio', { name: 'Dépannage pétrin' }).click({ timeout: 30_000 });
    const offlineSheet = page.getByRole('dialog', { name: 'Choisissez les symptômes' });
    await offlineSheet.getByRole('checkbox', { name: 'Bruit anormal' }).check();
    await offlineSheet.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('button', { name: 'Envoyer la demande' }).click();
    await page
      .getByText('Une erreur est survenue, veuillez réessayer plus tard')
      .first()
      .waitFor({ timeout: 30_000 });
    expect(await page.getByRole('radio', { name: 'Dépannage pétrin' }).isChecked()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
