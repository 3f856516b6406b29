/** Published by the create-account screen with the new `email` and `password`; an open login screen signs in with them. */
export const ACCOUNT_CREATED_EVENT = 'login_when_account_created';
