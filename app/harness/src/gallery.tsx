// The component gallery: every shared component in its main states, in the default theme or the
// demo one (`?theme=demo`). `?webview=<address>` shows only an inline back-office page, with the
// messages its handler received in `window.galleryHarness`. For tests and development only.
import {
  type AuthenticationBloc,
  type AuthenticationState,
  AuthenticationSuccess,
  G,
  inMemoryHost,
  NotificationLoaded,
  PopulatedUser,
  type RemoteConfigInstance,
  Role,
} from '@tavo/core';
import { type ReactNode, StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject, type Observable } from 'rxjs';
import { skip } from 'rxjs/operators';
import demoRemoteConfig from '../../../emulators/fixtures/remote_config.json';
import {
  AppStateMachines,
  AppStateMachinesProvider,
  AuthenticationProvider,
  type NotificationsStateView,
  setAppStateMachineFactories,
} from '../../src/screens/app/app_state_machines';
import {
  CartAppBar,
  ClosableAppBar,
  CustomTavoAppBar,
  FlexibleAppBar,
} from '../../src/screens/app_bar/app_bars';
import { CanGoBackContext } from '../../src/screens/app_bar/can_go_back';
import { secondLoopbackOrigin } from '../../src/startup/stand_in_origins';
import { HeldCartCubit, loadedCartOf } from '../../src/test_support/held_cart';
import { ToggleTab } from '../../src/toggle_tab/toggle_tab';
import { AppTheme } from '../../src/ui_config/app_theme';
import { TavoThemeProvider, useIconSet } from '../../src/ui_config/theme_provider';
import { MemoryRouter } from '../../src/utils/history_router';
import { Localization } from '../../src/utils/localization';
import { ToastHost } from '../../src/utils/toast';
import { TavoActionButton, TavoActionChip } from '../../src/widgets/action_buttons';
import { TavoAnimatedRessource } from '../../src/widgets/animated_resource';
import { TavoBanner } from '../../src/widgets/banners';
import {
  TavoCenterLoginButton,
  TavoFavButtonContent,
  TavoMainButton,
  TavoMainButtonContent,
  TavoOutlinedIconButton,
  TavoTextButton,
} from '../../src/widgets/buttons';
import { TavoCleverButton } from '../../src/widgets/clever_button';
import { Common } from '../../src/widgets/common';
import { TavoDropdown, TavoSelectCountry } from '../../src/widgets/dropdown';
import { TavoExternalLinks } from '../../src/widgets/external_links';
import {
  ExpandableFloatingButton,
  TavoDraggableFloatingActionButton,
} from '../../src/widgets/floating_buttons';
import {
  HorizontalDivider,
  TavoClosedIntervalInfo,
  TavoColoredIcon,
  TavoPriceRow,
  TavoSimpleInfoBox,
} from '../../src/widgets/info_boxes';
import { InlineWebView, setBackOfficeOrigins } from '../../src/widgets/inline_web_view';
import {
  InMemoryBarcodeScanner,
  setBarcodeScanner,
} from '../../src/widgets/layers/barcode_scanner';
import {
  InMemoryImagePicker,
  pickedBytes,
  setImagePicker,
} from '../../src/widgets/layers/image_picker';
import { InMemoryRootNavigator, setRootNavigator } from '../../src/widgets/layers/navigation';
import { LoadingDetail, LoadingList, LoadingTile } from '../../src/widgets/loading';
import { MediaImage, type MediaView, TavoZoomMedia } from '../../src/widgets/media_image';
import { TavoOverlayHost, useTavoOverlay } from '../../src/widgets/overlay_host';
import { CameraButton, GalleryButton } from '../../src/widgets/photo_buttons';
import {
  Circle,
  TavoCircularProgressIndicator,
  TavoJumpingDotsProgressIndicator,
  TavoLinearProgressIndicator,
} from '../../src/widgets/progress';
import { TavoSearchBar } from '../../src/widgets/search_bar';
import { showSnackBar, tavoSnackBar } from '../../src/widgets/snack_bar';
import { TavoBottomSheet } from '../../src/widgets/tavo_bottom_sheet';
import { TavoCard } from '../../src/widgets/tavo_card';
import { showValidationPopUp, TavoDialog } from '../../src/widgets/tavo_dialog';
import { TavoForm } from '../../src/widgets/tavo_form';
import { TavoInfoMessage } from '../../src/widgets/tavo_info_message';
import { TextEditingController } from '../../src/widgets/text_controller';
import { TavoTextFormField } from '../../src/widgets/text_form_field';
import { useCssRoles } from '../../src/widgets/use_roles';

/**
 * Augments the global Window type so that this page and the tests that drive it share one typed
 * contract. It declares the shape only: the object itself is assigned when the module is
 * evaluated, before anything renders.
 */
declare global {
  interface Window {
    galleryHarness: {
      /** Messages the inline page's handler received. */
      handled: string[];
      /** Every message the window received, counted or not. */
      received: { origin: string; data: unknown }[];
      /** Routes the components asked to open. */
      navigator: InMemoryRootNavigator;
    };
  }
}

/**
 * Read once at load: `theme` and `webview` are looked up later in `start`, so changing either
 * takes a page load with another query string.
 */
const params = new URLSearchParams(location.search);
/**
 * One instance with two holders: the harness object exposes it to tests, and `start` installs it
 * as the root navigator. Creating a second one for either would leave tests reading a navigator
 * the components never use. Within this module the name hides the browser's own `navigator`.
 */
const navigator = new InMemoryRootNavigator();
// Has to be in place before the message listener fires and before `WebViewOnly` handles a message,
// since both push into these arrays through `window`. Keep the same arrays: the code appends to
// them and never replaces them.
window.galleryHarness = { handled: [], received: [], navigator };
// Records without filtering by origin, while `handled` only gets what InlineWebView passes to its
// handler. A message found in `received` but not in `handled` is therefore one the inline page did
// not act on.
window.addEventListener('message', (e) =>
  window.galleryHarness.received.push({ origin: e.origin, data: e.data }),
);

/**
 * Remote configuration served from a fixed record, without network. The setters and `fetch`
 * resolve without doing anything, so the awaited start sequence runs through while the values stay
 * those given to the constructor.
 */
class GalleryRemoteConfig implements RemoteConfigInstance {
  constructor(readonly values: Record<string, string>) {}
  async setDefaults() {}
  async setConfigSettings() {}
  async fetch() {}
  /**
   * False tells the caller that no newly fetched values came into force, which holds here because
   * the record is never replaced. `fetchAndActivate` answers the same for the same reason.
   */
  async activate() {
    return false;
  }
  async fetchAndActivate() {
    return false;
  }
  /**
   * A key missing from the record gives null instead of undefined, as the return type requires.
   * Because the test is `??` and not `||`, a key present with an empty text keeps that text.
   */
  getValue(key: string): string | null {
    return this.values[key] ?? null;
  }
  /**
   * A shallow copy: a caller that adds or changes keys in the answer does not alter what
   * `getValue` returns later.
   */
  getAll(): Record<string, string> {
    return { ...this.values };
  }
}

/**
 * The SVG is inlined as a data address so that pictures show without a server. The encoding is
 * required: a bare `#` would start the fragment and cut the image short, so the colour `#d7e3dd`
 * has to travel as `%23d7e3dd`.
 */
const PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#d7e3dd"/><circle cx="200" cy="150" r="80" fill="#0b6e4f"/></svg>',
)}`;
/**
 * Encoded for the same reason as PICTURE; the 32 by 32 size suits the `icon` medias that `Media`
 * lays over a product picture.
 */
const PICTO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><circle cx="16" cy="16" r="15" fill="#f29e4c"/></svg>',
)}`;
/**
 * Builds the media records by hand. `publicUrl` carries the inline picture, while `url` is just a
 * path made from the id: `media('p1', 'icon', PICTO)` has the url `gallery/p1`. Ids should differ
 * between different pictures, as nothing else in `url` tells them apart.
 */
const media = (id: string, key: MediaView['key'], publicUrl: string | null): MediaView => ({
  id,
  key,
  url: `gallery/${id}`,
  publicUrl,
});

/** An anonymous identity token from the authentication stand-in, for the inline page. */
async function galleryToken(): Promise<string> {
  // The path is relative to the page's origin, so the server that serves the gallery must also
  // answer `/auth`. Each call asks for a new anonymous sign-in; nothing is cached here.
  const response = await fetch('/auth/signInAnonymously', { method: 'POST' });
  // `fetch` resolves even on an HTTP error status, so without this test an error body would be
  // parsed and its missing `idToken` handed on as undefined. Throwing makes the token provider
  // reject instead.
  if (!response.ok) throw new Error('no token');
  return ((await response.json()) as { idToken: string }).idToken;
}

/**
 * The title serves twice, as visible heading and as `aria-label`. A labelled section is exposed as
 * a region with that name, which lets a test confine its search to one group; renaming a title
 * changes that name as well.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      aria-label={title}
      style={{ padding: '8px 0', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <h2 style={{ margin: '8px 16px', fontSize: 18 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Adds the 16 px side margins that `Section` leaves out. Components placed directly in a
 * `Section`, such as the search bar or the loading list, get the full width instead, so wrapping
 * them here would change how they are shown.
 */
function Pad({ children }: { children: ReactNode }) {
  return (
    <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      {children}
    </div>
  );
}

/**
 * Shows the frames in two ways: the two TavoDialog elements and the cards are rendered in place
 * and are visible at once, while the confirmation and the snack bars are opened on demand through
 * the overlay from `useTavoOverlay`. That hook gets its host from the TavoOverlayHost that `start`
 * puts around the gallery.
 */
function Frames() {
  const overlay = useTavoOverlay();
  // The sheet is mounted only while this is true. Its opening button flips the value, so a second
  // press closes it too, whereas "Valider" inside the sheet sets it to false.
  const [sheet, setSheet] = useState(false);
  return (
    <Section title="Dialogs, cards, sheets, messages">
      <TavoDialog
        title="Supprimer le panier ?"
        content="Tous les produits seront retirés."
        validate="Supprimer"
        cancel="Annuler"
        info="Aide"
        onValidate={() => {}}
        onCancel={() => {}}
      />
      <TavoDialog content="Une boîte sans titre ni action." />
      <Pad>
        <TavoMainButton
          label="Confirmation"
          onPressed={() =>
            void showValidationPopUp('Confirmer la commande ?', overlay, () => {}, {
              title: 'Commande',
            })
          }
        />
        <TavoCard child={<span>Carte simple</span>} onTap={() => {}} />
        <TavoCard.title
          icon={useIconSet().information}
          title="Carte titrée avec un titre vraiment très long qui se coupe"
          actions={[<TavoActionChip key="a" label="Action" onPressed={() => {}} />]}
          child={<span>Contenu</span>}
        />
        <TavoInfoMessage message="Livraison demain" type="information" dismissible={false} />
        <TavoInfoMessage message="Stock limité" type="warning" dismissible duration={600_000} />
        <TavoInfoMessage message="Paiement refusé" type="error" dismissible={false} />
        <TavoMainButton
          label="Snack bar"
          onPressed={() => tavoSnackBar(overlay, 'Produit ajouté', { trailing: <span>OK</span> })}
        />
        <TavoMainButton
          label="Snack bar d'erreur"
          onPressed={() =>
            showSnackBar(overlay, 'Une erreur est survenue', { family: 'Material', name: 'error' })
          }
        />
        <TavoMainButton label="Feuille du bas" onPressed={() => setSheet(!sheet)} />
      </Pad>
      {sheet && (
        <TavoBottomSheet>
          <p>Quantité</p>
          <TavoMainButton label="Valider" onPressed={() => setSheet(false)} />
        </TavoBottomSheet>
      )}
    </Section>
  );
}

/**
 * Most handlers are empty because appearance and press behaviour are what is shown. The second
 * main button gets no `onPressed` at all, which is how its unavailable state is obtained.
 */
function Buttons() {
  const icons = useIconSet();
  // The favourite button passes `fav` to its normal content and `!fav` to its running content:
  // from false, the running content is already the selected one. The action flips the value with
  // an updater function, so it works from the latest state and not from the one captured at
  // render.
  const [fav, setFav] = useState(false);
  return (
    <Section title="Buttons">
      <Pad>
        <TavoMainButton label="Commander" icon={icons.shopping_cart} onPressed={() => {}} />
        <TavoMainButton label="Indisponible" />
        <TavoCleverButton
          child={<TavoMainButtonContent enabled label="Ajouter (verrou 1 s)" />}
          hasRunning
          lockDuration={1000}
          clickAction={() => {}}
        />
        <TavoCleverButton
          child={<TavoFavButtonContent selected={fav} />}
          runningWidget={<TavoFavButtonContent selected={!fav} />}
          awaitClickAction={async () => setFav((f) => !f)}
          label="FAVORITE"
        />
        <TavoTextButton text={<span>Mot de passe oublié</span>} onTap={() => {}} />
        <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
          <TavoOutlinedIconButton icon={icons.mail} label="Mail" onPressed={() => {}} />
          <TavoOutlinedIconButton icon={icons.phone} label="Téléphone" onPressed={() => {}} />
          <TavoActionChip label="Puce" onPressed={() => {}} />
        </div>
        <TavoActionButton icon={icons.history} label="Historique" onTap={() => {}} />
        <TavoCenterLoginButton />
        <div style={{ display: 'flex', gap: 8 }}>
          <CameraButton onImage={() => {}} />
          <GalleryButton onImage={() => {}} />
        </div>
      </Pad>
    </Section>
  );
}

/**
 * Holds the form controls with just enough state to react. The e-mail field is validated by a
 * simple rule on `@`: "abc" gives "Adresse invalide" and "a@b" gives null, meaning no error.
 */
function Inputs() {
  // The ref keeps the first controller for the life of the component, so typed text survives the
  // re-renders caused by `sort` and `toggle`. The constructor expression still runs on each
  // render, but the later instances are dropped.
  const controller = useRef(new TextEditingController()).current;
  const icons = useIconSet();
  const roles = useCssRoles();
  // Must match the `value` of one of the dropdown's items. The change handler ignores an empty or
  // null choice, so this stays a non-empty string.
  const [sort, setSort] = useState('date');
  // Starts at 1, the middle segment "Tous", and equals the `initialIndex` given to the same
  // toggle; the two should be changed together. The second toggle passes no `selectedIndex` and so
  // is left to its own state.
  const [toggle, setToggle] = useState(1);
  return (
    <Section title="Inputs">
      <Pad>
        <TavoForm autovalidateMode="always">
          <TavoTextFormField
            hintText="Adresse e-mail"
            keyboardType="emailAddress"
            validator={(t) => (t.includes('@') ? null : 'Adresse invalide')}
          />
        </TavoForm>
        <TavoTextFormField hintText="Mot de passe" obscureText />
        <TavoTextFormField hintText="Commentaire" minLines={3} maxLines={6} />
        <TavoDropdown
          label="Tri"
          value={sort}
          onChanged={(v) => v && setSort(v)}
          items={[
            { value: 'date', child: 'Date' },
            { value: 'amount', child: 'Montant' },
          ]}
        />
        <TavoSelectCountry onChanged={() => {}} />
      </Pad>
      <TavoSearchBar
        controller={controller}
        onReset={() => {}}
        onSearch={() => {}}
        hintText="Rechercher un produit"
        canScan
      />
      <Pad>
        <ToggleTab
          label="Filtre"
          labels={['', '', '']}
          segmentLabels={['Oui', 'Tous', 'Non']}
          icons={[icons.check, icons.circle_filled, icons.close]}
          initialIndex={1}
          selectedIndex={toggle}
          selectedColors={[roles.primary_color]}
          unselectedColors={[roles.foreground_color, roles.background_color]}
          selectedTextStyle={{ color: roles.on_primary_color }}
          unselectedTextStyle={{ color: roles.text_color }}
          onSelected={setToggle}
        />
        <ToggleTab
          labels={['Seul']}
          icons={[]}
          initialIndex={0}
          selectedColors={['#000']}
          unselectedColors={['#fff']}
          selectedTextStyle={{ color: '#fff' }}
          unselectedTextStyle={{ color: '#000' }}
          onSelected={() => {}}
        />
      </Pad>
    </Section>
  );
}

/**
 * LoadingTile appears twice on purpose: first under the surrounding customer session, then under
 * `viewer`, whose role cannot manage the cart. `viewer` is declared further down, which works
 * because this body runs at render time, after the module has been evaluated. The list and the
 * detail sit in boxes of fixed height, which bounds them within the page.
 */
function Placeholders() {
  const roles = useCssRoles();
  return (
    <Section title="Placeholders and progress">
      <Pad>
        <LoadingTile />
        <Session session={viewer}>
          <LoadingTile />
        </Session>
      </Pad>
      <div style={{ height: 320 }}>
        <LoadingList itemCount={4} shrinkWrap={false} />
      </div>
      <div style={{ height: 480, position: 'relative' }}>
        <LoadingDetail hideBackButton={false} />
      </div>
      <Pad>
        <div style={{ display: 'flex', gap: 24, alignItems: 'center' }}>
          <TavoCircularProgressIndicator />
          <TavoJumpingDotsProgressIndicator />
          <Circle size={{ width: 8, height: 8 }} color={roles.primary_color} />
        </div>
        <TavoLinearProgressIndicator
          color={roles.primary_color}
          backgroundColor={roles.background_color}
          duration={600_000}
        />
      </Pad>
    </Section>
  );
}

/**
 * The relative box of 260 px is the stage for both buttons. The draggable one has 260 as its
 * bottom limit, the same number as the box's height, so changing one means changing the other; the
 * box also hides whatever overflows it.
 */
function Floating() {
  const icons = useIconSet();
  return (
    <Section title="Floating buttons">
      <div
        style={{
          position: 'relative',
          height: 260,
          margin: '0 16px',
          background: 'rgba(0,0,0,0.04)',
          overflow: 'hidden',
        }}
      >
        <ExpandableFloatingButton
          actions={[
            { icon: icons.phone, label: 'Téléphone', onPressed: () => {} },
            { icon: icons.mail, label: 'Message', onPressed: () => {} },
          ]}
        />
        <TavoDraggableFloatingActionButton
          initialOffset={{ x: 16, y: 16 }}
          limits={{ left: 0, top: 0, right: 300, bottom: 260 }}
          buttonSize={{ width: 56, height: 56 }}
          child={<TavoMainButtonContent enabled icon={icons.add} />}
        />
      </div>
    </Section>
  );
}

/**
 * Lays out four tiles that differ in one respect each: a picture with pictograms and banner, a
 * faded picture, a video, and an empty media list for the case without a picture.
 */
function Media() {
  const [zoom, setZoom] = useState(false);
  // Three pictograms, one more than the `maxElements` of 2 that `start` writes in PICTOGRAMS, so
  // that the tile has a list longer than the configured maximum.
  const pictograms = [
    media('p1', 'icon', PICTO),
    media('p2', 'icon', PICTO),
    media('p3', 'icon', PICTO),
  ];
  return (
    <Section title="Media, banners, links, animations">
      <Pad>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))',
            gap: 12,
          }}
        >
          <div style={{ height: 140, position: 'relative' }}>
            <MediaImage
              medias={[media('m1', 'thumbnail', PICTURE)]}
              pictograms={pictograms}
              fit="cover"
              faded={false}
              mediaContext="productsList"
              height={140}
            />
            <TavoBanner
              row={{ product: { isNew: true }, price: { special: true }, dealId: 'd1' }}
              isSuggested={false}
              isFavorite
              onTop={false}
            />
          </div>
          <div style={{ height: 140 }}>
            <MediaImage
              medias={[media('m2', 'thumbnail', PICTURE)]}
              fit="contain"
              faded
              mediaContext="productInfo"
              height={140}
            />
          </div>
          <div style={{ height: 140 }}>
            <MediaImage
              medias={[media('v1', 'video', PICTURE)]}
              video={{ id: 'v1_file' }}
              fit="cover"
              faded={false}
              mediaContext="productInfo"
              height={140}
            />
          </div>
          <div style={{ height: 140 }}>
            <MediaImage
              medias={[]}
              fit="contain"
              faded={false}
              mediaContext="productInfo"
              height={140}
            />
          </div>
        </div>
        <TavoMainButton label="Zoom" onPressed={() => setZoom(true)} />
        <TavoAnimatedRessource
          asset="assets/placeholder_animation.json"
          width={120}
          configuration={{ repeat: true }}
          fallback={<span>—</span>}
        />
      </Pad>
      <TavoExternalLinks
        externalLinks={{
          sheet: {
            translatableName: { fr: 'Fiche technique' },
            link: 'https://example.com/fiche.pdf',
          },
          other: { translatableName: { de: 'Datenblatt' }, link: 'javascript:alert(1)' },
        }}
      />
      {zoom && (
        <div>
          <TavoZoomMedia medias={[media('m1', 'thumbnail', PICTURE)]} />
          <TavoMainButton label="Fermer le zoom" onPressed={() => setZoom(false)} />
        </div>
      )}
    </Section>
  );
}

/** A machine held in one state: what the gallery's bars and placeholders read. */
class HeldState<S> {
  /**
   * Holds the single state for good: the subject is private and no method here calls `next`, so a
   * component reading this machine always sees the state given to the constructor.
   */
  private readonly subject: BehaviorSubject<S>;
  constructor(state: S) {
    this.subject = new BehaviorSubject(state);
  }
  /**
   * Read synchronously from the subject, so a component has the state at its first render without
   * waiting for the stream.
   */
  get state(): S {
    return this.subject.value;
  }
  /**
   * A BehaviorSubject replays its current value to each new subscriber; `skip(1)` drops that
   * replay so that the stream carries changes only. As the state never changes here, subscribers
   * receive nothing, and the current state has to be taken from `state`.
   */
  get stream(): Observable<S> {
    return this.subject.pipe(skip(1));
  }
  /**
   * Accepts whatever event a component sends and drops it. The resolved promise lets a caller that
   * awaits the event carry on.
   */
  add(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * This and the next two methods leave the state as it is, so calling them cannot replace the
   * held notifications with loaded ones.
   */
  loadForCompany(): void {}
  loadForUser(): void {}
  markAsRead(): void {}
  /**
   * Does not complete the subject, so `state` and `stream` remain usable after a close.
   */
  async close(): Promise<void> {}
}

/** A session of the given role, with a cart of two lines and an unread notification. */
function sessionOf(
  role: string,
  rights: { canManageCart: boolean } = { canManageCart: true },
): { bloc: AuthenticationBloc; machines: AppStateMachines } {
  // `rights` is spread last and so has the final word on `canManageCart`: the default gives true,
  // and `viewer` passes false. The role name becomes the role's id.
  const user = new PopulatedUser({
    role: new Role({ id: role, canSeeCart: true, canSeeDeals: true, ...rights }),
  });
  // The double cast is needed because HeldState has only part of the real bloc's members. The
  // compiler no longer checks this, so a gallery component that starts using another member needs
  // it added to HeldState.
  const bloc = new HeldState<AuthenticationState>(
    new AuthenticationSuccess({ currentUser: user }),
  ) as unknown as AuthenticationBloc;
  // The factories are shared by the whole module that owns them, so the earlier ones are kept in
  // `previous` and put back below. The held factories apply only to the machines built in between.
  const previous = setAppStateMachineFactories({
    cart: () => new HeldCartCubit(loadedCartOf(2)),
    notifications: () => new HeldState<NotificationsStateView>(new NotificationLoaded([], true)),
  });
  const machines = new AppStateMachines(bloc);
  // Read for their effect, with the value discarded: both machines must be obtained while the held
  // factories are installed. Moved below the restoring call, these reads would come too late for
  // the held cart and notifications to be used.
  void machines.cart;
  void machines.notifications;
  setAppStateMachineFactories(previous);
  return { bloc, machines };
}
/**
 * Built once, at module evaluation, and not inside a component: re-renders and the double
 * rendering of StrictMode then keep the same machines. It also means they are built before `start`
 * configures `G`. `customer` and `guest` differ only in their role id.
 */
const customer = sessionOf('customer');
const guest = sessionOf('guest');
const viewer = sessionOf('viewer', { canManageCart: false });

/**
 * Provides the bloc and its machines together, so the two always come from the same `sessionOf`
 * call. Sessions nest: `start` wraps everything in `customer`, and an inner Session replaces it
 * for its own children only, as for the guest bar.
 */
function Session({
  session,
  children,
}: {
  session: { bloc: AuthenticationBloc; machines: AppStateMachines };
  children: ReactNode;
}) {
  return (
    <AuthenticationProvider bloc={session.bloc}>
      <AppStateMachinesProvider machines={session.machines}>{children}</AppStateMachinesProvider>
    </AuthenticationProvider>
  );
}

/**
 * Shows the cart bar in three contexts: plain, with going back allowed through the context, and
 * under the guest session. The flexible bar sits in a 240 px scrolling view above 600 px of
 * content, which guarantees there is enough to scroll for it to move from its expanded height of
 * 180.
 */
function Bars() {
  const roles = useCssRoles();
  return (
    <Section title="Bars">
      <ClosableAppBar title="Barre à fermer" />
      <CustomTavoAppBar title={<span>Adresses</span>} />
      <CartAppBar title={<span>Catalogue</span>} withNotifications />
      <CanGoBackContext.Provider value>
        <CartAppBar title={<span>Produits</span>} />
      </CanGoBackContext.Provider>
      <Session session={guest}>
        <CartAppBar title={<span>Invité</span>} withNotifications />
      </Session>
      <div data-testid="flexible-bar-view" style={{ height: 240, overflowY: 'auto' }}>
        <FlexibleAppBar
          expandedHeight={180}
          backgrounds={[
            <div
              key="picture"
              style={{ width: '100%', height: '100%', background: roles.primary_color }}
            />,
          ]}
          stackFit="expand"
          afters={[<span key="name">Nom du produit</span>]}
        />
        <div style={{ height: 600, padding: 16 }}>Contenu</div>
      </div>
    </Section>
  );
}

/**
 * The two closed intervals are placed around the present: the first begins in one day and ends in
 * seven, so it is still to come; the second began seven days ago and ends in one, so it is under
 * way. Computing them from `Date.now()` keeps both cases true whatever the day the page is opened.
 */
function Boxes() {
  const icons = useIconSet();
  const day = 24 * 3600_000;
  // Gives an ISO text in UTC, the form in which both bounds of an interval are passed.
  const iso = (ms: number) => new Date(ms).toISOString();
  return (
    <Section title="Information boxes">
      <Pad>
        <TavoClosedIntervalInfo
          nextClosedInterval={{ beginAt: iso(Date.now() + day), endAt: iso(Date.now() + 7 * day) }}
          inline={false}
        />
        <TavoClosedIntervalInfo
          nextClosedInterval={{ beginAt: iso(Date.now() - 7 * day), endAt: iso(Date.now() + day) }}
          inline
        />
      </Pad>
      <TavoSimpleInfoBox
        text="Commande avant 14 h pour une livraison demain"
        backgroundColor="rgba(0,0,0,0.05)"
      />
      <Pad>
        <TavoPriceRow label="Total HT" amount={12.5} />
        <HorizontalDivider />
        <TavoColoredIcon size={35} icon={icons.delivery} color="#0B6E4F" />
      </Pad>
    </Section>
  );
}

function Gallery() {
  return (
    <main>
      <h1 style={{ margin: 16, fontSize: 22 }}>Gallery</h1>
      <Frames />
      <Buttons />
      <Inputs />
      <Placeholders />
      <Floating />
      <Media />
      <Boxes />
      <Bars />
    </main>
  );
}

/**
 * Replaces the whole gallery, so that the inline page is the only component under test. The token
 * is passed as a function and is fetched when InlineWebView asks for it; each message the handler
 * gets ends up in `handled`, where tests read it.
 */
function WebViewOnly({ uri }: { uri: string }) {
  return (
    <main>
      <h1 style={{ fontSize: 18 }}>Inline page</h1>
      <InlineWebView
        uri={uri}
        tokenProvider={galleryToken}
        handler={{ executeAction: (message) => window.galleryHarness.handled.push(message) }}
      />
    </main>
  );
}

/**
 * Prepares the global services in order, then renders. Components read the configuration,
 * translations, navigator, scanner and picker from module-level holders, so these are all set
 * before `render` is called.
 */
async function start() {
  // Remote values are texts, hence the stringified object. The record is filled in completely
  // before the configuration is created from it further down.
  const values: Record<string, string> = {
    TOKEN_DB: 'gallery-db',
    PICTOGRAMS: JSON.stringify({ position: 'top left', maxElements: 2 }),
  };
  // Takes a single key from the fixture, so the demo theme changes the look without bringing in
  // its other settings. With any other `theme`, the key stays absent and `getValue` answers null
  // for it.
  if (params.get('theme') === 'demo')
    values.APP_UI_CONFIGURATION =
      (demoRemoteConfig as Record<string, string>).APP_UI_CONFIGURATION ?? '';
  // Comes before `configure`, so that the host installed next is not the one being cleared.
  G.reset();
  G.configure(inMemoryHost({ remoteConfig: async () => new GalleryRemoteConfig(values) }));
  await G.preInit('gallery');
  // Needs the host configured above, and has to finish before `AppTheme.reload()`, so that the
  // theme is read with the chosen configuration in place.
  await G.initRemoteConfig();
  // Awaited before the locale is set and the page rendered, so that the first render already has
  // its French texts.
  await Localization.loadTranslations();
  Localization.setLocale('fr', 'FR');
  AppTheme.reload();
  setRootNavigator(navigator);
  // Derived from the page's own address and not written out, so it follows wherever the gallery is
  // served. The list replaces the origins accepted for back-office pages with this one.
  setBackOfficeOrigins([secondLoopbackOrigin(location.origin)]);
  const scanner = new InMemoryBarcodeScanner();
  // Queues one code, so that the scan button of the search bar has a result without a camera.
  scanner.queue.push('3017620422003');
  setBarcodeScanner(scanner);
  const picker = new InMemoryImagePicker();
  // A single byte is not a decodable JPEG, but it is enough here: the `onImage` handlers of the
  // two photo buttons ignore what they receive.
  picker.queue.push(pickedBytes('photo.jpg', new Uint8Array([1])));
  setImagePicker(picker);
  // Null when the parameter is absent. The choice below tests for a non-empty text, so `?webview=`
  // with no address shows the full gallery.
  const webview = params.get('webview');
  // The nesting matters: the overlay host and the session must enclose the components that look
  // them up, and the theme provider encloses them all, the toasts included.
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <TavoThemeProvider>
        <TavoOverlayHost>
          <MemoryRouter>
            <Session session={customer}>
              <Common
                child={webview ? <WebViewOnly uri={webview} /> : <Gallery />}
                integrityCheck={async () => true}
              />
            </Session>
          </MemoryRouter>
        </TavoOverlayHost>
        <ToastHost />
      </TavoThemeProvider>
    </StrictMode>,
  );
  // Appears on the root element as `data-gallery-ready="true"`, a signal tests can wait for. It is
  // not set if an earlier step rejects. `render` only schedules the work, so the mark means that
  // setup is done, not that the components are already in the page.
  document.documentElement.dataset.galleryReady = 'true';
}

void start();
