// The half-days of visit and of availability of a client: two folding sections, each a 7 × 2 grid
// of round check boxes, editable with the section's edit right. Save writes at once, unawaited.
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import {
  type Company,
  CompanyExtension,
  CRM,
  DAY_CODES,
  type DayCode,
  type DaysOf,
  TavoMapExtension,
  UpdateDaysOfAvailabilityEvent,
  UpdateDaysOfVisitEvent,
} from '@tavo/core';
import { useState } from 'react';
import { useI18n } from '../../../utils/use_i18n';

import { useCssRoles } from '../../../widgets/use_roles';
import { useAuthenticationBloc } from '../../app/app_state_machines';
import { useClientCompanies } from '../client_companies';

/** The least size of a tap target. */
const TARGET = 44;

/** One section's state: the saved map, the working copy, open and edit flags. */
export interface DaysSection {
  /**
   * What the last save left, or the company's own days before any save; cancel returns to it.
   */
  readonly saved: DaysOf;
  /**
   * What the check boxes show at all times, in edit mode or not.
   */
  readonly editing: DaysOf;
  readonly open: boolean;
  /**
   * True only together with open: edit sets both, and folding the section clears both.
   */
  readonly isEditing: boolean;
}

/**
 * What a section can be asked to do. The component turns each click into one of these, so the
 * rules for open and edit mode stay in reduceSection, which can be followed without rendering.
 */
export type DaysAction =
  | { readonly type: 'header' }
  | { readonly type: 'edit' }
  | {
      readonly type: 'tick';
      readonly day: DayCode;
      /**
       * 'm' is the morning row, labelled AM, and 'a' the afternoon row, labelled PM.
       */
      readonly half: 'm' | 'a';
      /**
       * The state wanted after the tick, not a toggle, so sending the same tick twice gives the
       * same map.
       */
      readonly value: boolean;
    }
  | { readonly type: 'save' }
  | { readonly type: 'cancel' };

/**
 * Keeps the saved map and the working map apart, so that neither stands for the other after a save
 * or a cancel.
 */
const copyDays = (d: DaysOf): DaysOf => TavoMapExtension.tavoDeepCopy(d);

/**
 * Starts folded and read only, with both maps equal to the days given.
 */
export function initialSection(days: DaysOf): DaysSection {
  return { saved: copyDays(days), editing: copyDays(days), open: false, isEditing: false };
}

/** The section after an action; save's write is the caller's (it sends the saved map). */
export function reduceSection(s: DaysSection, action: DaysAction): DaysSection {
  // Pure: it returns a new section, or the same one when nothing applies, and never alters the one
  // it was given.
  switch (action.type) {
    case 'header':
      // Folding also leaves edit mode, so save and cancel cannot stay on show above a hidden grid.
      // It does not touch the working map; only cancel reloads that from the saved one.
      return s.open ? { ...s, open: false, isEditing: false } : { ...s, open: true };
    case 'edit':
      return { ...s, open: true, isEditing: true };
    case 'tick':
      // Needed because the check boxes stay clickable in read mode and send a tick whatever the
      // mode.
      if (!s.isEditing) return s;
      // Copies only the path that changes. With L at m false and a true, a tick of m to true gives
      // L both halves, and the other days keep their objects.
      return {
        ...s,
        editing: {
          ...s.editing,
          [action.day]: { ...s.editing[action.day], [action.half]: action.value },
        },
      };
    case 'save':
      // The working map becomes the saved one here, before any write, so the caller can build the
      // text to send from the returned section.
      return { ...s, isEditing: false, saved: copyDays(s.editing) };
    case 'cancel':
      // Ticks made since the last save are dropped by copying the saved map over the working one.
      // The section stays open.
      return { ...s, isEditing: false, editing: copyDays(s.saved) };
  }
}

/**
 * The two sections fold, edit and save independently of each other.
 */
export type ClientDaysOfState = { visit: DaysSection; availability: DaysSection };

/**
 * Draws one section from its state and reports clicks through dispatch; it holds no state of its
 * own. The place right of the title takes save and cancel in edit mode, the pencil when the
 * section is open and editable, and otherwise an empty box of the pencil's size that keeps the
 * row's layout steady.
 */
function Section({
  kind,
  section,
  canEdit,
  dispatch,
}: {
  kind: 'visit' | 'availability';
  section: DaysSection;
  /**
   * Governs the pencil only. Without the pencil the section cannot enter edit mode, and the
   * reducer then ignores ticks.
   */
  canEdit: boolean;
  dispatch: (a: DaysAction) => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const title = i18n(kind === 'visit' ? 'DAYS_OF_VISIT' : 'DAYS_OF_AVAILABILITY');
  const button = { width: TARGET, height: TARGET } as const;
  // Links the header button to the table it unfolds. It is fixed for each kind, so two of these
  // blocks on one page would share ids.
  const gridId = `days-${kind}`;
  return (
    <Box data-testid={`days-of-${kind}`}>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          aria-expanded={section.open}
          aria-controls={gridId}
          onClick={() => dispatch({ type: 'header' })}
          sx={{ flex: 1, justifyContent: 'flex-start', minHeight: TARGET, gap: 1 }}
        >
          {section.open ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
          {title}
        </ButtonBase>
        {section.isEditing ? (
          <>
            <IconButton
              aria-label={`${i18n('SAVE')} ${title}`}
              onClick={() => dispatch({ type: 'save' })}
              sx={{ ...button, color: '#28C979' }}
            >
              <CheckCircleIcon />
            </IconButton>
            <IconButton
              aria-label={`${i18n('CANCEL')} ${title}`}
              onClick={() => dispatch({ type: 'cancel' })}
              sx={{ ...button, color: '#E53935' }}
            >
              <CancelIcon />
            </IconButton>
          </>
        ) : canEdit && section.open ? (
          <IconButton
            aria-label={`${i18n('EDIT')} ${title}`}
            onClick={() => dispatch({ type: 'edit' })}
            sx={{ ...button, color: roles.primary_color, opacity: 0.5 }}
          >
            <EditIcon />
          </IconButton>
        ) : (
          <Box sx={button} />
        )}
      </Box>
      <Collapse in={section.open} timeout={200} easing="cubic-bezier(0.4, 0, 0.2, 1)">
        <Box
          component="table"
          id={gridId}
          sx={{
            width: '100%',
            borderCollapse: 'collapse',
            '& td, & th': { textAlign: 'center', p: 0 },
          }}
        >
          <thead>
            <tr>
              <td />
              {DAY_CODES.map((d) => (
                <th key={d} scope="col">
                  {i18n(`DAY_OF_${d}`)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {(['m', 'a'] as const).map((half) => (
              <tr key={half}>
                <th scope="row">{i18n(half === 'm' ? 'AM' : 'PM')}</th>
                {DAY_CODES.map((d) => (
                  <td key={d}>
                    <Checkbox
                      size="small"
                      checked={section.editing[d][half]}
                      onChange={(e) =>
                        dispatch({ type: 'tick', day: d, half, value: e.target.checked })
                      }
                      slotProps={{
                        input: {
                          'aria-label': `${title} ${i18n(`DAY_OF_${d}`)} ${i18n(half === 'm' ? 'AM' : 'PM')}`,
                        },
                      }}
                      icon={<Box sx={roundBox(roles.primary_color, false)} />}
                      checkedIcon={<Box sx={roundBox(roles.primary_color, true)} />}
                      sx={{ width: TARGET, height: TARGET, color: roles.primary_color }}
                    />
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * Both states have the same outer size, since the border counts inside the 18 px; only the fill
 * changes, so ticking moves nothing around it.
 */
function roundBox(color: string, checked: boolean) {
  return {
    width: 18,
    height: 18,
    borderRadius: '50%',
    border: `2px solid ${color}`,
    background: checked ? color : 'transparent',
    boxSizing: 'border-box',
  } as const;
}

/**
 * Holds both sections' state, gates them by CRM access and sends the saves. It needs the client
 * screen's machine in the context to write, but can draw without it.
 */
export function ClientDaysOf({ company }: { company: Company | null }) {
  const authentication = useAuthenticationBloc();
  const companies = useClientCompanies();
  // The company's days are read once, at mount, and later changes to the company object do not
  // reach the sections. If the company is null at that moment the state stays null, and so nothing
  // is drawn.
  const [state, setState] = useState<ClientDaysOfState | null>(() =>
    company
      ? {
          visit: initialSection(CompanyExtension.readDaysOfVisit(company)),
          availability: initialSection(CompanyExtension.readDaysOfAvailability(company)),
        }
      : null,
  );
  const visit = CRM.hasAccessTo('client/visitDays');
  const availability = CRM.hasAccessTo('client/availableDays');
  // Sits below the hooks, which must run at each render. One granted section is enough to draw the
  // block.
  if (!company || !state || !authentication.isCRM || (!visit && !availability)) return null;
  // Binds a section's name, so that Section sends plain actions without knowing which half of the
  // state they change.
  const dispatch = (kind: 'visit' | 'availability') => (action: DaysAction) => {
    // Worked out here rather than inside the state setter, because a save needs the resulting map
    // at once, before React renders again.
    const next = reduceSection(state[kind], action);
    setState({ ...state, [kind]: next });
    // Only a save goes further than local state. With no machine the section still shows its days
    // as saved, but no event is sent.
    if (action.type !== 'save' || !companies) return;
    // Taken from the saved map of the new section, which at this point equals the ticks on screen.
    const text = CompanyExtension.writeDaysOf(next.saved);
    void companies.add(
      kind === 'visit'
        ? new UpdateDaysOfVisitEvent(company, text)
        : new UpdateDaysOfAvailabilityEvent(company, text),
    );
  };
  // Seeing a section and editing it are separate access paths, so a section can be shown read
  // only. The state of a section that is not granted exists but is not drawn.
  return (
    <Box data-testid="client-days-of">
      {visit && (
        <Section
          kind="visit"
          section={state.visit}
          canEdit={CRM.hasAccessTo('client/visitDays/edit')}
          dispatch={dispatch('visit')}
        />
      )}
      {availability && (
        <Section
          kind="availability"
          section={state.availability}
          canEdit={CRM.hasAccessTo('client/availableDays/edit')}
          dispatch={dispatch('availability')}
        />
      )}
    </Box>
  );
}
