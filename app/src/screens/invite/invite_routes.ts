// The routes of the invitation and its contact pick. Their pages are in `invite_pages.tsx`,
// loaded on first use.
import type { DeviceContact } from '../../widgets/layers/contact_book';
import { route } from '../app/route';

export const INVITE_ROUTES = [
  // Drawn with the client's company id, kept in the address ("?id="): a reload reads it again.
  route<'/invite', string, { readonly id: string }>('/invite', {
    screen: 'InviteScreen',
    access: 'invite',
    frame: 'common',
    argument: 'required',
  }),
  // The contacts the device's picker answered travel in the history entry.
  route<
    '/contactSelection',
    { readonly contacts: readonly DeviceContact[] | null },
    { readonly contacts: readonly DeviceContact[] }
  >('/contactSelection', {
    screen: 'ContactSelectionScreen',
    access: 'invite',
    frame: 'common',
    argument: 'optional',
  }),
] as const;
