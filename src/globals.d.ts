/** Compiled in by the build: "environment/container". */
declare const __BUILD_SETTING__: string;
/** Compiled in by the build from settings/<name>.json. */
declare const __DEPLOY_SETTINGS__: unknown;
/** The build's own version record. */
declare const __PACKAGE_MANIFEST__: { version: string; bundleVersion: number };
