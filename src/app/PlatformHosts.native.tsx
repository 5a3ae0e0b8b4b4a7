/** Native alerts and sign-in sheets are drawn by the system: nothing to host. */
export function PlatformHosts() {
  return null;
}
