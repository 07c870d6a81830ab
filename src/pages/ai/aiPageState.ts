/**
 * The assistant tab's state: the chat fields the assistant's operations share (`AiChatCore`),
 * the header, the composer and the keyboard. It lives in the page's memory only; nothing of it is
 * stored, so the chat survives tab switches and ends with the app or a new topic.
 */
import { createChatCore, DEFAULT_FILL_ROUTE, type AiChatCore, type AiPageHost } from '@/ai/chat';
import { newAiSessionId } from '@/ai/agentReply';
import { aiHubDefaults, buildWelcomeMessages } from './aiHub';

export interface AiPageState extends AiChatCore {
  /** The text of the composer and of the full-screen editor: one value for both. */
  composerText: string;
  /** Id of the element the chat list scrolls into view. */
  scrollTarget: string;
  fillRoute: string;
  hubTitle: string;
  hubSubtitle: string;
  /** Also the text of every new welcome bubble. */
  welcomeText: string;
  /** Soft keyboard height in px, 0 when down. */
  keyboardHeight: number;
  /** px the page is shortened for the keyboard when the system did not resize the window. */
  keyboardOffset: number;
  /** Explicit page height in px, 0 until measured. */
  pageHeight: number;
  /** Window height in px with the keyboard down. */
  baselineHeight: number;
  viewportMeasured: boolean;
  composerLines: number;
  editorOpen: boolean;
  /** Focus request of both text fields. */
  composerFocus: boolean;
  /** The login gate was opened during this showing. */
  loginPrompted: boolean;
  /** A stop is waiting for its cancel request. */
  stopping: boolean;
}

export function createAiPageState(welcomeId: string, sessionId: string = newAiSessionId()): AiPageState {
  return {
    ...createChatCore(sessionId, buildWelcomeMessages(welcomeId, aiHubDefaults.welcome)),
    composerText: '',
    scrollTarget: '',
    fillRoute: DEFAULT_FILL_ROUTE,
    hubTitle: aiHubDefaults.title,
    hubSubtitle: aiHubDefaults.subtitle,
    welcomeText: aiHubDefaults.welcome,
    keyboardHeight: 0,
    keyboardOffset: 0,
    pageHeight: 0,
    baselineHeight: 0,
    viewportMeasured: false,
    composerLines: 1,
    editorOpen: false,
    composerFocus: false,
    loginPrompted: false,
    stopping: false,
  };
}

/** What the page component measures and does on its own box for the page's logic. */
export interface AiPageView {
  /** Height in px of the page's own box (its viewport); 0 when it cannot be measured. */
  viewportHeight(): number;
  /** Height in px of the composer's hidden mirror. */
  mirrorHeight(): number;
  /**
   * px of the window above the page: the runtime's bar. null while the page is not drawn: a page
   * being shown is still hidden when its show runs, and a hidden box has no place to measure.
   */
  topInset(): number | null;
  /** Scrolls the page itself (not the chat list) to its top, without animation. */
  scrollPageToTop(): void;
}

/** The page as its operations see it: the core's host, with the whole state and the view. */
export interface AiPageContext extends AiPageHost {
  state: AiPageState;
  view: AiPageView;
}
