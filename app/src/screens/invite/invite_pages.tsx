// The pages of the invitation and its contact pick.

import type { DeviceContact } from '../../widgets/layers/contact_book';
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { idOfRoute } from '../order_tracking/order_tracking_pages';
import { ContactSelectionScreen } from './contact_selection_screen';
import { INVITE_ROUTES } from './invite_routes';
import { InviteScreen } from './invite_screen';

/** The picked contacts of the history entry, each checked; none when the entry has none. */
export function contactsOfRoute(context: RouteBuildContext): readonly DeviceContact[] | null {
  const record = context.record as { contacts?: unknown } | null | undefined;
  if (!Array.isArray(record?.contacts)) return null;
  return record.contacts.flatMap((c): DeviceContact[] => {
    if (c === null || typeof c !== 'object') return [];
    const { displayName, emails } = c as { displayName?: unknown; emails?: unknown };
    return [
      {
        displayName: typeof displayName === 'string' ? displayName : null,
        emails: Array.isArray(emails)
          ? emails.flatMap((e) =>
              e !== null && typeof e === 'object' && typeof e.value === 'string'
                ? [{ label: typeof e.label === 'string' ? e.label : null, value: e.value }]
                : [],
            )
          : [],
      },
    ];
  });
}

export const INVITE_SCREENS = familyBuilders(INVITE_ROUTES, {
  '/invite': {
    args: idOfRoute,
    render: (companyId) => <InviteScreen key={companyId} companyId={companyId} />,
  },
  '/contactSelection': {
    args: (context) => ({ contacts: contactsOfRoute(context) }),
    render: ({ contacts }) => <ContactSelectionScreen contacts={contacts} />,
  },
});
