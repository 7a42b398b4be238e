// The pages the sign-in screen opens: an account request, the password's recovery and change.
import { familyBuilders } from '../app/route';
import { CreateAccountScreen } from './create_account_screen';
import { EditPasswordScreen } from './edit_password_screen';
import { ResetPasswordScreen, resetPasswordArgsOf } from './reset_password_screen';
import { ACCOUNT_REQUEST_ROUTES } from './sign_in_routes';

export const ACCOUNT_REQUEST_SCREENS = familyBuilders(ACCOUNT_REQUEST_ROUTES, {
  '/createAccount': { render: () => <CreateAccountScreen /> },
  // Opened again from its address alone, it starts from an empty field.
  '/resetPassword': {
    args: ({ record }) => resetPasswordArgsOf(record) ?? { email: '' },
    render: (args) => <ResetPasswordScreen args={args} />,
  },
  '/editPassword': { render: () => <EditPasswordScreen /> },
});
