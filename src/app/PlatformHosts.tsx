import { AlertHost } from './AlertHost';
import { ProviderSignInDialog } from './ProviderSignInDialog';

/** The web's own dialogs for what native platforms draw themselves; rendered once by the root. */
export function PlatformHosts() {
  return (
    <>
      <AlertHost />
      <ProviderSignInDialog />
    </>
  );
}
