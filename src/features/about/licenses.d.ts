/**
 * Types the build-time licence list that LicensesScreen imports.
 */
declare module "virtual:kavu-licenses" {
  const licenses: readonly {
    name: string;
    version: string;
    license: string;
    homepage: string;
    text: string;
  }[];
  export default licenses;
}
