/**
 * The assistant tab's header data: the built-in texts, the welcome bubble with its prompt chips,
 * and what a reply of the AI hub changes of them.
 */
import { isRecord, type Rec } from '@/utils/biaoxun/text';
import { textOf, type AiChatMessage, type QuickPrompt } from '@/ai/chat';
import { fillRouteTarget } from '@/ai/handoffs';

export const aiHubDefaults = Object.freeze({
  title: '卓衡AI',
  subtitle: '咨询资质、搜标、填单、解读公告，一个入口搞定',
  welcome: '你好，我是卓衡云策智能顾问。可以问资质政策、搜标讯/中标公告/政策，或解读一条招标公告。',
});

export const aiQuickPrompts: readonly QuickPrompt[] = Object.freeze([
  { label: '搜物业管理标', prompt: '帮我搜索近期的物业管理招标' },
  { label: '高新申报条件', prompt: '高新企业申报需要什么条件' },
  { label: '解读招标公告', prompt: '请帮我解读这份招标公告要点' },
  { label: '专精特新咨询', prompt: '专精特新认定申报条件有哪些要求' },
]);

/** A chat of one welcome bubble: this text, or the built-in welcome when it is empty. */
export function buildWelcomeMessages(id: string, text: string): AiChatMessage[] {
  return [
    {
      id,
      role: 'assistant',
      content: textOf(text) || aiHubDefaults.welcome,
      chips: aiQuickPrompts.map((c) => ({ ...c })),
    },
  ];
}

export interface AiHubView {
  title: string;
  subtitle: string;
  welcome: string;
  /** The fill page the hub names; absent when it names none the app may open. */
  fillRoute?: string;
}

/** A text at the top level of the reply, else inside its `hub`; empty when neither is a text. */
function textField(reply: Rec, key: string): string {
  return textOf(reply[key]) || (isRecord(reply.hub) ? textOf(reply.hub[key]) : '');
}

/** The capability list at the top level, else inside `hub`. */
function capabilitiesOf(reply: Rec): unknown {
  const top = reply.capabilities;
  if (Array.isArray(top) && top.length) return top;
  return isRecord(reply.hub) ? reply.hub.capabilities : undefined;
}

function hubFillRoute(capabilities: unknown): string | undefined {
  if (!Array.isArray(capabilities)) return undefined;
  const fill = capabilities.find((c) => isRecord(c) && textOf(c.code) === 'smart_fill') as Rec | undefined;
  if (!fill || textOf(fill.action) !== 'route') return undefined;
  const endpoint = textOf(fill.endpoint);
  // Only a page of the app that is no tab: an absolute, foreign or script address changes nothing.
  return endpoint && fillRouteTarget(endpoint) === endpoint ? endpoint : undefined;
}

/** The header texts and fill route of a hub reply; none for a reply that is no record. */
export function readAiHub(reply: unknown): AiHubView | null {
  if (!isRecord(reply)) return null;
  const view: AiHubView = {
    title: textField(reply, 'title') || aiHubDefaults.title,
    subtitle: textField(reply, 'subtitle') || aiHubDefaults.subtitle,
    welcome: textField(reply, 'welcome') || aiHubDefaults.welcome,
  };
  const fillRoute = hubFillRoute(capabilitiesOf(reply));
  if (fillRoute) view.fillRoute = fillRoute;
  return view;
}
