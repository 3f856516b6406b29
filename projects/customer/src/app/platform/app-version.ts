import { version } from '../../../../../package.json';

/** The version of this build: the one the root package.json carries. */
export const APP_VERSION: string = version;
