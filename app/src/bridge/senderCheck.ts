// The sender check every page request passes first: only the top-level frame of the main page is
// served, whatever query or fragment its address carries.
import type { RequestSender } from '../common/bridge.ts';

/** Builds the check for the main page's address (without query or fragment). */
export function validateSender(mainPageAddress: string): (sender: RequestSender | null | undefined) => boolean {
  return (sender) => {
    if (!sender || sender.isTopLevel !== true || typeof sender.url !== 'string') return false;
    const cut = sender.url.search(/[?#]/);
    return (cut === -1 ? sender.url : sender.url.slice(0, cut)) === mainPageAddress;
  };
}
