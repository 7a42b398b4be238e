// The diagnostics screen: what the application holds for the signed-in user right now, every
// value copied on a tap. It only reads, and rebuilds its sections from the machines at each draw.
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { cartOf, EDITION_FIRM_CODE, G, Global, isJsonMap, RC } from '@tavo/core';
import { useId, useState } from 'react';
import { localizeFill } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { systemClipboard } from '../../widgets/layers/clipboard';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { ScreenFrame } from '../../widgets/screen_frame';
import { tavoSnackBar } from '../../widgets/snack_bar';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { FRAME_TITLE } from '../app/route_table';
import { ClosableAppBar } from '../app_bar/app_bars';
import { buildDebugSections, type DebugSection, debugText } from './debug_sections';

/**
 * Colour passed for the notice of a successful copy; the failure notice passes none and takes the
 * snack bar's default.
 */
const SNACK_GREY = '#424242';

/**
 * Draws one accordion per section and holds which of them is open. The section title serves as
 * React key and as open marker, so two sections with the same title would clash and open together.
 */
export function DebugScreen() {
  const authentication = useAuthenticationBloc();
  const machines = useAppStateMachines();
  const state = useBlocState(authentication);
  const cartState = useBlocState(machines.cart);
  const lists = useBlocState(machines.shoppingLists);
  // Title of the open section, or null when all are closed. One value for the whole list means
  // that opening "Cart" while "Global" is open closes "Global".
  const [open, setOpen] = useState<string | null>(null);
  useScreenView('/debugScreen', 'DebugScreen');
  // Credentials are masked inside buildDebugSections, so the components below receive content that
  // has already been through the mask. The shopping list is passed only in the ShoppingListsLoaded
  // state; in other states null goes in and the section shows an empty record.
  const sections = buildDebugSections({
    authentication: state,
    isDebug: authentication.isDebug,
    cart: cartOf(cartState),
    shoppingList: lists.kind === 'ShoppingListsLoaded' ? (lists.shoppingList ?? null) : null,
    middlewareURI: RC.middlewareURI,
    middlewareTestURI: RC.middlewareTestURI,
    globalSyncErrors: Global.globalSyncErrors,
    packageInfo: packageInfo(),
    flavorAppName: FRAME_TITLE,
    trigram: EDITION_FIRM_CODE,
  });
  return (
    <ScreenFrame
      testId="debug-screen"
      appBar={<ClosableAppBar title="Debug Screen" />}
      sx={{ p: 1, maxWidth: 960, mx: 'auto' }}
    >
      <Box component="h1" sx={visuallyHidden}>
        Debug Screen
      </Box>
      {sections.map((section) => (
        <DebugAccordion
          key={section.title}
          title={section.title}
          expanded={open === section.title}
          onChange={(next) => setOpen(next ? section.title : null)}
        >
          <DebugScreenSection section={section} />
        </DebugAccordion>
      ))}
    </ScreenFrame>
  );
}

/**
 * Reading G.platform can throw. The catch turns that into null, so the Version section reads
 * "null" for the four package fields and the rest of the screen still draws.
 */
function packageInfo() {
  try {
    return G.platform;
  } catch {
    return null;
  }
}

/**
 * Keeps text in the accessibility tree while hiding it from view, which display: none would not
 * do. The clip property acts only on absolutely positioned elements, so position has to stay with
 * it.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * A controlled accordion: it keeps no open state and reports the wanted state through onChange,
 * leaving the parent to decide. That is how both levels keep to one open item each.
 */
function DebugAccordion({
  title,
  expanded,
  onChange,
  level = 2,
  children,
}: {
  title: string;
  expanded: boolean;
  onChange: (expanded: boolean) => void;
  /**
   * 2 for the sections of the screen and 3 for the entries within a section, so the headings nest
   * under the hidden h1. It also sets the weight of the title.
   */
  level?: 2 | 3;
  children: React.ReactNode;
}) {
  // Titles cannot serve as element ids: they hold spaces, and "Cart" is both a section and an
  // entry inside it. The generated id is distinct per accordion and ties the header to the content
  // it controls.
  const id = useId();
  // With unmountOnExit, closed content leaves the DOM. The inner open state of DebugScreenSection
  // goes with it, so a section that is closed and reopened starts with its entries closed.
  return (
    <Accordion
      expanded={expanded}
      onChange={(_, next) => onChange(next)}
      disableGutters
      slotProps={{
        heading: { component: level === 2 ? 'h2' : 'h3' },
        transition: { unmountOnExit: true },
      }}
      data-testid="debug-section"
      data-title={title}
    >
      <AccordionSummary
        expandIcon={<ExpandMoreIcon />}
        id={`${id}-header`}
        aria-controls={`${id}-content`}
        sx={{ minHeight: 48 }}
      >
        <Box component="span" sx={{ fontWeight: level === 2 ? 700 : 500 }}>
          {title}
        </Box>
      </AccordionSummary>
      <AccordionDetails id={`${id}-content`} sx={{ px: 1 }}>
        {children}
      </AccordionDetails>
    </Accordion>
  );
}

export function DebugScreenSection({ section }: { section: DebugSection }) {
  // Separate from the screen's own open state: this one holds the name of the open entry within
  // this section, so opening an entry leaves the section around it open.
  const [open, setOpen] = useState<string | null>(null);
  const { content } = section;
  if (content.simple) {
    const data = content.data;
    // Arrays must be caught before Object.entries, which would accept them too and draw their
    // indexes as names.
    if (Array.isArray(data)) return <TextLines values={data} />;
    return (
      <Box>
        {Object.entries(data).map(([name, value]) => (
          <DebugInfoRow key={name} name={name} value={value} />
        ))}
      </Box>
    );
  }
  // Entries that are null or undefined get no accordion at all. An empty record passes the filter,
  // so without a cart the "Company" entry still appears and opens on an empty box.
  return (
    <Box>
      {Object.entries(content.entries)
        .filter(([, value]) => value != null)
        .map(([name, value]) => (
          <DebugAccordion
            key={name}
            title={name}
            level={3}
            expanded={open === name}
            onChange={(next) => setOpen(next ? name : null)}
          >
            <EntryBody value={value} />
          </DebugAccordion>
        ))}
    </Box>
  );
}

/**
 * Picks the drawing from the shape of the value: a box per record in a list of records, lines for
 * other lists, one box for a single record.
 */
function EntryBody({ value }: { value: unknown }) {
  if (Array.isArray(value)) {
    // One item that is not a record sends the whole list to TextLines, where records appear as
    // JSON text. An empty list passes every(), so it draws an empty column.
    if (value.every(isJsonMap))
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {value.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole
            <DebugInfoBox key={i} record={item} />
          ))}
        </Box>
      );
    return <TextLines values={value} />;
  }
  if (isJsonMap(value)) return <DebugInfoBox record={value} />;
  return null;
}

function TextLines({ values }: { values: readonly unknown[] }) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {values.map((value, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole
        <Box component="li" key={i} sx={{ overflowWrap: 'anywhere' }}>
          {debugText(value)}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Draws a single level of the record. A nested record or list is not unfolded further; its row
 * shows it as JSON text through debugText.
 */
export function DebugInfoBox({ record }: { record: Record<string, unknown> }) {
  return (
    <Box
      data-testid="debug-info-box"
      sx={{ border: '1px solid black', borderRadius: '5px', p: '5px' }}
    >
      {Object.entries(record).map(([name, value]) => (
        <DebugInfoRow key={name} name={name} value={value} />
      ))}
    </Box>
  );
}

/** The field's name in bold, then its value: a tap copies the text shown. */
export function DebugInfoRow({ name, value }: { name: string; value: unknown }) {
  const { i18n } = useI18n();
  const overlay = useTavoOverlay();
  // Computed once for both the button and the clipboard, so what is copied cannot differ from what
  // is shown.
  const text = debugText(value);
  // The failure handler is the second argument of then, so it answers only a rejected clipboard
  // write and not an error raised while showing the success notice.
  const copy = () => {
    systemClipboard()
      .writeText(text)
      .then(
        () =>
          tavoSnackBar(overlay, localizeFill(i18n('COPIED_%s_TO_CLIPBOARD'), [name]), {
            color: SNACK_GREY,
          }),
        () => tavoSnackBar(overlay, i18n('ERROR_TRY_AGAIN_LATER')),
      );
  };
  return (
    <Box data-testid="debug-info-row" data-name={name} sx={{ display: 'flex', flexWrap: 'wrap' }}>
      <Box component="b" sx={{ mr: 0.5, py: 1.5 }}>
        {`${name}: `}
      </Box>
      <ButtonBase
        onClick={copy}
        data-testid="debug-copy"
        sx={{
          minHeight: 44,
          minWidth: 44,
          justifyContent: 'flex-start',
          textAlign: 'left',
          overflowWrap: 'anywhere',
          font: 'inherit',
          flex: '1 1 12rem',
          '&.Mui-focusVisible': { outline: '2px solid currentColor' },
        }}
      >
        {/* Named "Copy <name>" before the value it copies, which stays part of its name. */}
        <Box component="span" sx={visuallyHidden}>
          {`${localizeFill(i18n('COPY_%s'), [name])} `}
        </Box>
        {text}
      </ButtonBase>
    </Box>
  );
}
