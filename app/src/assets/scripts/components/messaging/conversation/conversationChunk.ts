// The conversation's elements load when a conversation is first needed, as a chunk of their own.
import { loadOnce } from '../../../helpers/loadOnce.ts';

/** Defines the conversation's elements: the thread view, its list, bubbles and composer. */
export const loadConversationElements = loadOnce(() => import('./ConversationImporter.ts'));
