import { AuthDataSource } from '../authentication/auth_data_source';
import { UsersDataSource } from '../users/users_data_source';

/** The services a press of the login form talks to. */
export interface LoginServices {
  readonly auth: AuthDataSource;
  readonly users: UsersDataSource;
}

export function loginServices(): LoginServices {
  return { auth: AuthDataSource.instance, users: UsersDataSource.instance };
}
