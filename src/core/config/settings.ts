import { appExtraText } from '../../platform/app_extra';

/**
 * The client's build-time settings: the sign-in form's start values, from DEFAULT_LOGIN_EMAIL and
 * DEFAULT_LOGIN_PASSWORD when the app is built (see app.config.ts). Both are empty unless configured.
 * A release build refuses a packaged password (app.config.ts stops it); should one get in all the
 * same, a release bundle does not use it.
 */
export const Settings = {
  defaultLoginEmail: appExtraText('defaultLoginEmail'),
  defaultLoginPassword: __DEV__ ? appExtraText('defaultLoginPassword') : '',
};
