/// <reference types="vite/client" />

/** The installed version name, from the app's package.json at build time. */
declare const __VERSION_APP__: string;
/** The build number, from the app's package.json at build time. */
declare const __BUILD_APP__: number;
