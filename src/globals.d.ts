/** Compiled in by the build: "environment/container". */
declare const __BUILD_SETTING__: string;
/** Compiled in by the build from settings/<name>.json. */
declare const __DEPLOY_SETTINGS__: unknown;
/** The build's own version record. */
declare const __PACKAGE_MANIFEST__: { version: string; bundleVersion: number };
/** Development builds only: the development user setting and the developer's local user file. */
declare module 'virtual:development-user' {
  const developmentUser: { readonly setting: unknown; readonly localFile: unknown };
  export default developmentUser;
}
