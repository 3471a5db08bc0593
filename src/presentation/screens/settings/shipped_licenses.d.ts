// Filled by the build (scripts/shipped_licenses.mjs) with the packages the app ships, by package name.
declare module 'virtual:shipped-licenses' {
  const licenses: readonly {
    readonly name: string;
    readonly version: string;
    readonly license: string;
    /** The package's web page (repository, home page or registry page). */
    readonly link: string;
    /** The package's licence files, or its licence id and notice. */
    readonly text: string;
  }[];
  export default licenses;
}
