// One e-mail address of one device contact, picked to fill the invitation: one entry per
// address of the contacts the user chose in the device's picker.
import Box from '@mui/material/Box';
import { useI18n } from '../../utils/use_i18n';
import { Common } from '../../widgets/common';
import { ContactExtension, type DeviceContact } from '../../widgets/layers/contact_book';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';

/** Contacts without address left out; each other one once per address, in its order. */
export function contactEntries(contacts: readonly DeviceContact[]): DeviceContact[] {
  return contacts.flatMap((c) => c.emails.map((e) => ContactExtension.copyWith(c, [e])));
}

function ContactSelectionBody({ contacts }: { contacts: readonly DeviceContact[] | null }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const styles = useTextCss();
  const navigator = useShellNavigator();
  useScreenView('/contactSelection', 'ContactSelectionScreen');
  return (
    <ScreenFrame
      testId="contact-selection-screen"
      appBar={<ClosableAppBar title={i18n('INVITE')} />}
      frameSx={{ background: roles.background_color, minHeight: '100%' }}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%', p: 1 }}
    >
      {contacts === null ? (
        <Box sx={{ textAlign: 'center', p: 4 }}>{i18n('NO_CONTACTS')}</Box>
      ) : (
        <Box component="ul" data-testid="contact-entries" sx={{ p: 0, m: 0 }}>
          {contactEntries(contacts).map((entry) => (
            <Box
              component="li"
              key={`${entry.displayName ?? ''}|${entry.emails[0]!.value}`}
              sx={{ listStyle: 'none', borderBottom: `1px solid ${roles.divider_color}` }}
            >
              <Box
                component="button"
                type="button"
                onClick={() => navigator.closeWith(entry)}
                sx={{
                  width: '100%',
                  minHeight: 44,
                  py: 1,
                  border: 0,
                  background: 'transparent',
                  textAlign: 'start',
                  cursor: 'pointer',
                  color: roles.subtitle_color,
                }}
              >
                <Box sx={{ ...styles.bodyLarge, fontSize: 17, color: 'inherit' }}>
                  {entry.displayName ?? ''}
                </Box>
                <Box sx={{ ...styles.bodyLarge, fontSize: 16, color: 'inherit' }}>
                  {entry.emails[0]!.value}
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </ScreenFrame>
  );
}

/** Given the contacts the device's picker answered (kept in the history entry). */
export function ContactSelectionScreen({
  contacts,
}: {
  contacts: readonly DeviceContact[] | null;
}) {
  const errorBloc = useScreenErrorBloc();
  if (errorBloc === null) return <Common child={<ContactSelectionBody contacts={contacts} />} />;
  return <ContactSelectionBody contacts={contacts} />;
}
