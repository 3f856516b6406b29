/** The version of this build, kept equal to the version of the root package.json. */
export const APP_VERSION = '1.0.0';
