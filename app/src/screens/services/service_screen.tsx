// One section service: its picture and description, its services and their symptoms, a comment
// and a picture, and the send of the request (by the middleware, or as a prepared e-mail).
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import {
  ErrorBloc,
  G,
  inWarehouse,
  type PopulatedSectionService,
  type PopulatedService,
  SectionServiceExtension,
  ServiceExtension,
  ServicesBloc,
  ServicesCubit,
  ServicesLaunchService,
  type ServicesLaunchSuccess,
  type ServicesLoaded,
  type ServicesState,
  type Symptom,
  SymptomExtension,
  TavoToolKitUri,
} from '@tavo/core';
import { useEffect, useId, useRef, useState } from 'react';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useKeyboardInset } from '../../utils/use_keyboard_inset';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButtonContent } from '../../widgets/buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { MediaImage } from '../../widgets/media_image';
import { CameraButton, GalleryButton } from '../../widgets/photo_buttons';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoCard } from '../../widgets/tavo_card';
import { TavoTextFormField } from '../../widgets/text_form_field';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { CannotOpenScreen } from '../app/route_screens';
import { useShellNavigator } from '../app/shell_navigator';
import { CustomTavoAppBar } from '../app_bar/app_bars';

/** The kinds that hold the user's choices: the services loaded, and a sending's outcome over them. */
function holdsChoices(state: ServicesState): state is ServicesLoaded {
  // The guard lets the form read `services`, `selectedService` and `attachment` from the two
  // outcome kinds as well, so an outcome does not take the form away.
  return (
    state.kind === 'ServicesLoaded' ||
    state.kind === 'ServicesLaunchSuccess' ||
    state.kind === 'ServicesLaunchFailure'
  );
}

/**
 * Narrows to the success kind, the one on which `byMail` is read.
 */
function launched(state: ServicesState): state is ServicesLaunchSuccess {
  return state.kind === 'ServicesLaunchSuccess';
}

/**
 * Compares UTF-16 code units, not the rules of a language: "Z" (90) comes before "a" (97), and "É"
 * (201) after "z" (122). The order is thus the same on every device. Equal names give 0, and the
 * stable sort then keeps their incoming order.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The section service of the address, read from the local rows: gone or disabled, none. */
function useSectionService(id: string): PopulatedSectionService | null | undefined {
  // Three values matter to the caller: `undefined` while the first read is under way, `null` when
  // there is nothing to show or the read failed, else the row.
  const [found, setFound] = useState<PopulatedSectionService | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. Without it, a slow read for a former id could answer late
    // and overwrite the row of the current one.
    let live = true;
    G.db.sectionServicesDao
      .getPopulated(id)
      .then((s) => live && setFound(s))
      .catch(() => live && setFound(null));
    return () => {
      live = false;
    };
  }, [id]);
  return found;
}

/**
 * Settles the read before `ServiceRequest` mounts, so that component can count on a section
 * service and creates its cubit and bloc only when there is one. Nothing is drawn while reading,
 * which avoids a flash of the "cannot open" page.
 */
export function ServiceScreen({ sectionServiceId }: { sectionServiceId: string }) {
  const sectionService = useSectionService(sectionServiceId);
  if (sectionService === undefined) return null;
  if (sectionService === null) return <CannotOpenScreen />;
  return <ServiceRequest sectionService={sectionService} />;
}

function ServiceRequest({ sectionService }: { sectionService: PopulatedSectionService }) {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const screenErrors = useScreenErrorBloc();
  // Two state holders with separate work: the cubit keeps the services and the user's choices, the
  // bloc below keeps the progress of a sending. A sending therefore never replaces the form's
  // state, and the choices are still there after a failure.
  const cubit = useOwnedBloc(() => new ServicesCubit(screenErrors ?? new ErrorBloc()));
  const bloc = useOwnedBloc(() => new ServicesBloc(authentication));
  const record = sectionService.sectionService;
  useScreenView('/service', 'ServiceScreen');
  useEffect(() => {
    // Depends on the id and not on the record, so another object with the same id starts no new
    // fetch, which could disturb the choices already made.
    void cubit.fetchAllServicesBySection(record?.id ?? null);
  }, [cubit, record?.id]);
  const choices = useBlocState(cubit);
  const outcome = useBlocState(bloc);
  // The strict comparison makes a missing role, or a role without the flag, count as not allowed
  // to order.
  const canOrder = session.currentCompanyRole?.canOrderIntervention === true;

  useEffect(() => {
    // Toasts and navigation hang on the stream, not on the rendered `outcome`: they must happen
    // once per emitted state, whereas a render can be repeated for other reasons.
    const subscription = bloc.stream.subscribe((state) => {
      if (launched(state)) {
        // An e-mail is only prepared at this point and the user still has to send it, so the
        // screen stays open and the send button comes back.
        if (state.byMail) {
          showToast({ kind: 'information', message: i18n('SERVICE_EMAIL_PREPARED') });
          return;
        }
        const toast = showToast({ kind: 'information', message: i18n('SERVICE_LAUNCH_SUCCESS') });
        // The screen is left after the time the toast reports for itself, so the message can be
        // read before the page changes.
        setTimeout(() => navigator.back(), toast.durationMs);
      } else if (state.kind === 'ServicesLaunchFailure') {
        showToast({ kind: 'error', message: state.message ?? '', durationMs: 5000 });
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc, i18n, navigator]);

  const send = () => {
    // Taken from the cubit at the moment of the press, not from the last render, so the newest
    // comment, symptoms and picture are the ones sent.
    const state = cubit.state;
    // Repeats the button's condition because `SendButton` passes `enabled` to its content only; a
    // press while the services are loading ends here.
    if (!holdsChoices(state)) return;
    void bloc.add(
      new ServicesLaunchService(
        state.services,
        sectionService,
        state,
        i18n('EMAIL_SUBJECT_%s'),
        i18n('FAILED_TO_LAUCH_EMAIL'),
        i18n('ERROR_TRY_AGAIN_LATER'),
      ),
    );
  };

  let footer = null;
  // The footer disappears after a request sent by the middleware, so the same request cannot be
  // sent again while the toast is still up. After a prepared e-mail or a failure it stays. During
  // the sending the spinner takes the button's place, which blocks a second press too.
  if (canOrder && !(launched(outcome) && !outcome.byMail)) {
    footer =
      outcome.kind === 'ServicesLaunchLoading' ? (
        <Box data-testid="service-sending" sx={{ display: 'flex', justifyContent: 'center' }}>
          <TavoCircularProgressIndicator />
        </Box>
      ) : (
        <SendButton enabled={holdsChoices(choices)} onSend={send} />
      );
  }
  const name = record ? (SectionServiceExtension.realName(record) ?? '') : '';
  return (
    <ScreenFrame
      testId="service-screen"
      appBar={<CustomTavoAppBar title={name} />}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%', pb: 12 }}
      footer={
        footer && (
          <Box
            sx={{
              position: 'fixed',
              bottom: 16,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              px: 2,
            }}
          >
            <Box sx={{ width: '100%', maxWidth: 400 }}>{footer}</Box>
          </Box>
        )
      }
    >
      {holdsChoices(choices) ? (
        <ServiceInfos
          sectionService={sectionService}
          choices={choices}
          cubit={cubit}
          canOrder={canOrder}
          warehouseId={session.currentWarehouse?.warehouse?.id ?? null}
        />
      ) : choices.kind === 'ServicesLoading' ? null : (
        <Box component="p" sx={{ color: 'error.main', p: 2 }}>
          {i18n('ERROR')}
        </Box>
      )}
    </ScreenFrame>
  );
}

/**
 * The idle and running contents are alike, so the look does not change during the click action;
 * progress is shown by the parent, which swaps the whole button for a spinner.
 */
function SendButton({ enabled, onSend }: { enabled: boolean; onSend: () => void }) {
  const { i18n } = useI18n();
  const label = i18n('SYMPTOM_SEND_REQUEST');
  return (
    <TavoCleverButton
      label={label}
      child={
        <TavoMainButtonContent
          enabled={enabled}
          label={label}
          icon={{ family: 'Material', name: 'send' }}
        />
      }
      runningWidget={
        <TavoMainButtonContent
          enabled={enabled}
          label={label}
          icon={{ family: 'Material', name: 'send' }}
        />
      }
      clickAction={onSend}
    />
  );
}

/** The picture: the first detail image, else the medias as they come. */
function pictureOf(sectionService: PopulatedSectionService) {
  // Both outcomes are a list, as `MediaImage` expects. Of a "detail" video, a "list" image and a
  // "detail" image, only the last meets both conditions and is returned alone; without it all
  // three are passed on in their order.
  const detail = sectionService.medias.find((m) => m.type === 'image' && m.key === 'detail');
  return detail ? [detail] : sectionService.medias;
}

function ServiceInfos({
  sectionService,
  choices,
  cubit,
  canOrder,
  warehouseId,
}: {
  sectionService: PopulatedSectionService;
  choices: ServicesLoaded;
  cubit: ServicesCubit;
  canOrder: boolean;
  warehouseId: string | null;
}) {
  const { i18n } = useI18n();
  const text = useTextCss();
  const roles = useCssRoles();
  const record = sectionService.sectionService;
  // The service whose symptoms are being picked, `null` when the sheet is closed. It is not yet
  // the selected one: the cubit learns of it on SAVE.
  const [sheet, setSheet] = useState<PopulatedService | null>(null);
  const end = useRef<HTMLDivElement | null>(null);
  const services = [...choices.services]
    .sort((a, b) => byCodeUnits(a.service?.name ?? '\uffff', b.service?.name ?? '\uffff'))
    .filter((s) => inWarehouse(s.warehouses, warehouseId));
  // A string in every case: `undefined` would make the `RadioGroup` uncontrolled, and it would
  // then keep a selection of its own beside the cubit's.
  const selectedId = choices.selectedService?.service?.id ?? '';
  // A service without symptoms is selected at once; one with symptoms only opens the sheet, and is
  // selected when the sheet is saved. So a service that has symptoms is not selected here without
  // one being ticked.
  const choose = (service: PopulatedService) => {
    const same = service.service?.id === selectedId;
    // Choosing the selected service again keeps its symptoms; another service starts with none, as
    // symptoms belong to one service.
    const kept = same ? choices.selectedSymptoms : new Set<Symptom>();
    if (service.symptoms.length > 0) {
      // Keeps the former service but drops its symptoms, so the sheet, which starts from
      // `selectedSymptoms`, opens with nothing ticked. With `s2` selected and `s1` clicked, the
      // cubit holds `s2` with an empty set; CLOSE leaves it so, SAVE replaces it by `s1` and its
      // symptoms. For the same service this step is skipped and the sheet shows the earlier ticks.
      if (!same) cubit.selectSymptomes(choices.selectedService, new Set());
      setSheet(service);
      return;
    }
    cubit.selectSymptomes(service, kept);
  };
  return (
    <Stack sx={{ gap: 2 }}>
      <Box sx={{ height: 250, overflow: 'hidden' }}>
        <MediaImage
          medias={pictureOf(sectionService)}
          fit="cover"
          faded={false}
          height={250}
          mediaContext="productInfo"
        />
      </Box>
      {record?.description ? (
        <Box sx={{ px: 2 }}>
          <TavoCard
            child={
              <Box component="p" sx={{ ...text.titleLarge, m: 0 }}>
                {record.description}
              </Box>
            }
          />
        </Box>
      ) : null}
      {canOrder && (
        <RadioGroup
          aria-label={i18n('TECHNICAL_SERVICES')}
          value={selectedId}
          sx={{ px: 2, gap: 1 }}
        >
          {services.map((s) => {
            const id = s.service?.id ?? '';
            const selected = id === selectedId;
            return (
              <Box
                key={id}
                data-testid="service-tile"
                sx={{
                  borderRadius: '8px',
                  background: roles.foreground_color,
                  borderLeft: selected
                    ? `6px solid ${roles.primary_color}`
                    : '6px solid transparent',
                }}
              >
                <FormControlLabel
                  value={id}
                  control={<Radio onClick={() => choose(s)} />}
                  onClick={(e) => {
                    // A click on the input reaches the radio's own handler and then bubbles up to
                    // this label, so it is left out here or one event would choose twice. Clicks
                    // are used rather than changes because a radio already checked fires no
                    // change, and the sheet must open again for the selected service.
                    if ((e.target as HTMLElement).tagName !== 'INPUT') choose(s);
                  }}
                  label={
                    <Box
                      component="span"
                      sx={{
                        ...text.bodyLarge,
                        fontWeight: 600,
                        display: '-webkit-box',
                        WebkitLineClamp: 3,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {s.service ? (ServiceExtension.realName(s.service) ?? '') : ''}
                    </Box>
                  }
                  sx={{ m: 0, width: '100%', minHeight: 48, pr: 1 }}
                />
              </Box>
            );
          })}
        </RadioGroup>
      )}
      {canOrder && (
        <Box sx={{ px: 2 }}>
          <TavoTextFormField
            hintText={i18n('COMMENT')}
            label={i18n('COMMENT')}
            minLines={5}
            maxLines={10}
            onChanged={(value) => cubit.setComment(value)}
          />
        </Box>
      )}
      {/* A request by e-mail carries no picture: no block is offered for it. */}
      {record?.canHaveAttachment === true && !TavoToolKitUri.isValidMail(record.relatedEmail) && (
        <ServiceAttachment
          attachment={choices.attachment}
          onRemove={() => cubit.resetAttachment()}
          onImage={(bytes) => {
            cubit.setAttachment(bytes);
            // The picture adds height only after the new attachment has been rendered and its
            // address created. Scrolling at once would stop at the old end of the page, hence the
            // delay; the optional call covers a page closed in the meantime.
            setTimeout(
              () => end.current?.scrollIntoView({ behavior: smooth(), block: 'end' }),
              250,
            );
          }}
        />
      )}
      <Box ref={end} />
      <SymptomsModal
        service={sheet}
        chosen={choices.selectedSymptoms}
        onClose={() => setSheet(null)}
        onSave={(saved) => {
          // Service and symptoms are stored in one call, so the cubit never holds the new service
          // with the former one's symptoms. This has to use `sheet` before it is cleared below.
          if (sheet) cubit.selectSymptomes(sheet, saved);
          setSheet(null);
        }}
      />
    </Stack>
  );
}

/** Smooth scrolling unless the user asks for less motion. */
function smooth(): ScrollBehavior {
  // Where `matchMedia` does not exist, the optional call ends the whole chain, `.matches`
  // included, and the result is "smooth".
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth';
}

/**
 * Edits a draft of the ticks: the parent hears of them through `onSave` only, and `onClose` throws
 * them away. The parent decides whether the sheet is open by passing a service or `null`.
 */
export function SymptomsModal({
  service,
  chosen,
  onClose,
  onSave,
}: {
  service: PopulatedService | null;
  chosen: ReadonlySet<Symptom>;
  onClose: () => void;
  onSave: (symptoms: Set<Symptom>) => void;
}) {
  const { i18n } = useI18n();
  const text = useTextCss();
  const titleId = useId();
  const inset = useKeyboardInset();
  // Holds ids, not symptoms, so ticks match by id even if the objects have been loaded anew. SAVE
  // turns them back into objects by filtering the service's own list, and stays disabled while the
  // set is empty.
  const [working, setWorking] = useState<Set<string>>(new Set());
  useEffect(() => {
    // Starts the draft again from the stored choice at each opening, so ticks abandoned by a close
    // do not return. With no service the draft is left alone, as the sheet is closing.
    if (service) setWorking(new Set([...chosen].map((s) => s.id)));
  }, [service, chosen]);
  const symptoms = [...(service?.symptoms ?? [])].sort((a, b) =>
    byCodeUnits(SymptomExtension.realName(a), SymptomExtension.realName(b)),
  );
  return (
    <Drawer
      anchor="bottom"
      open={service !== null}
      onClose={onClose}
      // Over the route's own layer; the focus trap's sentinels take no room (no tap targets).
      sx={{
        zIndex: (theme) => theme.zIndex.modal + 1,
        '& [data-testid="sentinelStart"], & [data-testid="sentinelEnd"]': {
          position: 'absolute',
          width: 0,
        },
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          'aria-modal': true,
          sx: { mb: `${inset}px`, borderRadius: '16px 16px 0 0', maxWidth: 720, mx: 'auto' },
        } as never,
      }}
    >
      <Stack data-testid="symptoms-sheet" sx={{ p: 2, gap: 1 }}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Box
            component="h2"
            id={titleId}
            sx={{ ...text.headlineSmall, fontWeight: 600, m: 0, flex: 1 }}
          >
            {i18n('SELECT_SYMPTOMS')}
          </Box>
          <IconButton aria-label={i18n('CLOSE')} onClick={onClose} sx={{ width: 48, height: 48 }}>
            ×
          </IconButton>
        </Stack>
        {symptoms.map((s) => (
          <FormControlLabel
            key={s.id}
            sx={{ minHeight: 48, m: 0 }}
            control={
              <Checkbox
                checked={working.has(s.id)}
                onChange={(_, on) =>
                  setWorking((before) => {
                    // A new set is needed: React compares state by identity, so changing `before`
                    // and returning it would not redraw the checkbox.
                    const next = new Set(before);
                    if (on) next.add(s.id);
                    else next.delete(s.id);
                    return next;
                  })
                }
              />
            }
            label={SymptomExtension.realName(s)}
          />
        ))}
        <Button
          variant="contained"
          disabled={working.size === 0}
          onClick={() => onSave(new Set(symptoms.filter((s) => working.has(s.id))))}
          sx={{ minHeight: 48 }}
        >
          {i18n('SAVE')}
        </Button>
      </Stack>
    </Drawer>
  );
}

/**
 * Keeps no bytes of its own: camera and gallery both report through `onImage`, and the picture
 * shown follows the `attachment` handed back by the owner. A second picture replaces the first.
 */
export function ServiceAttachment({
  attachment,
  onRemove,
  onImage,
}: {
  attachment: Uint8Array | null;
  onRemove: () => void;
  onImage: (bytes: Uint8Array) => void;
}) {
  const { i18n } = useI18n();
  const text = useTextCss();
  const [url, setUrl] = useState<string | null>(null);
  // One object address per shown picture, revoked when it is replaced or removed.
  useEffect(() => {
    if (!attachment) {
      // Clears the address as well, or the image would go on pointing to one already revoked.
      setUrl(null);
      return;
    }
    const address = URL.createObjectURL(new Blob([attachment as BlobPart]));
    setUrl(address);
    // Runs before the effect's next run and also on unmount; until revoked, the address keeps the
    // whole picture in memory.
    return () => URL.revokeObjectURL(address);
  }, [attachment]);
  return (
    <Stack sx={{ px: 2, gap: 1 }} data-testid="service-attachment">
      <Box component="h2" sx={{ ...text.bodyLarge, fontWeight: 700, m: 0 }}>
        {i18n('TECHNICAL_SERVICES_ADD_FILE')}
      </Box>
      <Stack direction="row" sx={{ gap: 1 }}>
        <CameraButton onImage={onImage} />
        <GalleryButton onImage={onImage} />
      </Stack>
      {url && (
        <Box sx={{ position: 'relative', alignSelf: 'flex-start' }}>
          <Box
            component="img"
            src={url}
            alt={i18n('TECHNICAL_SERVICES_ATTACHMENT')}
            data-testid="service-attachment-picture"
            sx={{ height: 200, display: 'block', borderRadius: '8px' }}
          />
          <IconButton
            aria-label={i18n('DELETE')}
            onClick={onRemove}
            sx={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: 48,
              height: 48,
              color: 'error.main',
            }}
          >
            <DeleteIcon />
          </IconButton>
        </Box>
      )}
    </Stack>
  );
}
