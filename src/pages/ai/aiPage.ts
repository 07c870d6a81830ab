/**
 * The assistant tab's frame: its state, the login gate once per showing, the hub's header data,
 * "新话题", scrolling the chat, and what mount, show, hide and unload do. The conversation's
 * operations are wired in from the pipeline, the composer and the chat actions beside it.
 */
import { reactive, watch } from 'vue';
import { switchTab, ui } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { GATE_RELEASE_MS, isAccessGateBusy, openLoginGate } from '@/stores/accessGate';
import { isLoggedIn, restoreSession } from '@/stores/user';
import { hideNativeTabBar } from '@/utils/tabBar';
import { CHAT_BOTTOM_ID, createMessageIds, isBusy } from '@/ai/chat';
import { newAiSessionId } from '@/ai/agentReply';
import { buildWelcomeMessages, readAiHub } from './aiHub';
import { createAiPageState, type AiPageContext, type AiPageView } from './aiPageState';
import { createComposer } from './composer';
import { createAskPipeline } from './askPipeline';
import { createChatActions, dropPendingNoticeAsk } from './chatActions';

export const AI_PAGE_ROUTE = 'pages/ai/index';
const HOME_TAB = '/pages/index/index';
const SCROLL_SET_MS = 30;
const SCROLL_CLEAR_MS = 400;
const FOLLOW_SCROLL_MS = 120;
const AFTER_SEND_MS = 320;

export type AiPage = ReturnType<typeof createAiPage>;

export function createAiPage(view: AiPageView) {
  const newMessageId = createMessageIds();
  const state = reactive(createAiPageState(newMessageId()));

  let showing = false;
  let gateRetry: ReturnType<typeof setTimeout> | null = null;

  /** Asks again once the gate is free, while this showing lasts and no gate was opened for it. */
  function retryGateLater(): void {
    if (gateRetry !== null || !showing) return;
    gateRetry = setTimeout(() => {
      gateRetry = null;
      if (showing && !state.loginPrompted) ensureAiLogin();
    }, GATE_RELEASE_MS);
  }

  function ensureAiLogin(): boolean {
    if (isLoggedIn()) return true;
    restoreSession();
    if (isLoggedIn()) return true;
    // While another gate shows, or the last one has just closed, a new one would be dropped: the
    // showing is marked only once its gate has really opened, so a fast return still gets one.
    if (!state.loginPrompted && isAccessGateBusy()) retryGateLater();
    else if (!state.loginPrompted) {
      state.loginPrompted = true;
      openLoginGate({
        redirect: `/${AI_PAGE_ROUTE}`,
        errMsg: '登录后即可使用 AI 顾问、标讯速览和智能填单',
        cancelText: '稍后登录',
        cancelToPrevious: true,
        nativeFallback: false,
        hostRoute: AI_PAGE_ROUTE,
      });
    }
    return false;
  }

  /** Scrolls the list to an element; emptied first, so the same id twice in a row scrolls twice. */
  function scrollChatTo(id: string): void {
    if (!id) return;
    state.scrollTarget = '';
    setTimeout(() => {
      state.scrollTarget = id;
      setTimeout(() => {
        if (state.scrollTarget === id) state.scrollTarget = '';
      }, SCROLL_CLEAR_MS);
    }, SCROLL_SET_MS);
  }

  const ctx: AiPageContext = { state, view, ensureLogin: ensureAiLogin, newMessageId, scrollChatTo };
  const composer = createComposer(ctx);
  const pipeline = createAskPipeline(ctx, composer);
  const actions = createChatActions(ctx, pipeline);

  // While an answer or a summary runs, every change of the chat follows it to the end, at most once
  // per 120 ms. Bubbles are replaced whole and only at the end of the list, so the list's length,
  // its last id and that bubble's phase tell every change without walking the messages.
  let followTimer: ReturnType<typeof setTimeout> | null = null;
  const stopFollow = watch(
    () => {
      const m = state.messages;
      const last = m[m.length - 1];
      return `${m.length}|${last?.id ?? ''}|${last?.thinkingPhase ?? 0}`;
    },
    () => {
      if (!isBusy(state) || followTimer !== null) return;
      followTimer = setTimeout(() => {
        followTimer = null;
        ctx.scrollChatTo(CHAT_BOTTOM_ID);
      }, FOLLOW_SCROLL_MS);
    },
  );

  async function loadAiHub(): Promise<void> {
    let reply: unknown;
    try {
      reply = await api.getAiHub();
    } catch {
      return;
    }
    const hub = readAiHub(reply);
    if (!hub) return;
    state.welcomeText = hub.welcome;
    state.hubTitle = hub.title;
    state.hubSubtitle = hub.subtitle;
    if (hub.fillRoute) state.fillRoute = hub.fillRoute;
    const m = state.messages;
    const onlyWelcome = m.length === 0 || (m.length === 1 && m[0]!.role === 'assistant');
    if (!state.followUpMode && onlyWelcome)
      state.messages = buildWelcomeMessages(newMessageId(), hub.welcome);
  }

  function startNewTopic(): void {
    if (isBusy(state)) {
      ui.showToast({ title: '请稍候再开始', icon: 'none' });
      return;
    }
    dropPendingNoticeAsk();
    state.currentNotice = null;
    state.followUpMode = false;
    state.lastFilters = null;
    state.sessionId = newAiSessionId();
    state.composerText = '';
    state.scrollTarget = '';
    state.composerLines = 1;
    state.editorOpen = false;
    state.composerFocus = false;
    state.messages = buildWelcomeMessages(newMessageId(), state.welcomeText);
    ctx.scrollChatTo(state.messages[0]!.id);
    ui.showToast({ title: '让我们聊聊新话题', icon: 'none' });
  }

  function sendComposerText(): void {
    composer.hideKeyboardAndReset();
    void pipeline.sendQuestion(state.composerText);
    setTimeout(() => composer.setKeyboardHeight(0), AFTER_SEND_MS);
  }

  function leaveForHome(): void {
    switchTab({ url: HOME_TAB }).catch(() => undefined);
  }

  function onMount(): void {
    if (!appConfig.enableAi) {
      leaveForHome();
      return;
    }
    if (!ensureAiLogin()) return;
    composer.measureViewportHeight();
    composer.attachKeyboardListener();
    void loadAiHub();
    composer.scheduleComposerMeasure();
  }

  function onShow(): void {
    if (!appConfig.enableAi) {
      leaveForHome();
      return;
    }
    hideNativeTabBar();
    showing = true;
    if (!ensureAiLogin()) return;
    composer.applyKeyboardHeight(0);
    composer.scrollPageToTop();
    composer.measureViewportHeight();
    composer.attachKeyboardListener();
    if (state.messages.length <= 1) void loadAiHub();
    actions.consumePendingNoticeAsk();
  }

  function onHide(): void {
    showing = false;
    state.loginPrompted = false;
    composer.detachKeyboardListener();
    composer.applyKeyboardHeight(0);
    state.editorOpen = false;
  }

  /** A running question or summary is not stopped: its answer still lands in the chat. */
  function onUnload(): void {
    composer.dispose();
  }

  /** The component is gone: nothing of this page reacts any more. */
  function dispose(): void {
    stopFollow();
    composer.dispose();
  }

  return {
    state,
    ctx,
    composer,
    ...pipeline,
    ...actions,
    ensureAiLogin,
    loadAiHub,
    startNewTopic,
    sendComposerText,
    scrollChatTo,
    onMount,
    onShow,
    onHide,
    onUnload,
    leaveForHome,
    dispose,
  };
}
