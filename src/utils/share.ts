/**
 * Passing a notice or an invitation on: a WeChat mini-program card first; for a notice, the system
 * share sheet and then the clipboard when WeChat cannot take it. Also the payloads the home page, the
 * notice centre and the notice detail page give the runtime's share menu.
 */
import { clipboard, share, ui, type PlatformFailure } from '@/platform';
import type { ShareToChatContent, ShareToTimelineContent } from '@/platform';
import { settings } from '@/config/env';
import { iconUrl } from '@/config/paths';
import { cutUnits, trimText } from '@/utils/biaoxun/text';

export {
  enableShareMenu,
  homeSharePayload,
  homeTimelinePayload,
  noticeCenterSharePayload,
  noticeCenterTimelinePayload,
} from './shareMenu';

export const DEFAULT_INVITE_SHARE_TITLE = '邀请你领卓衡云策会员，免费体验全国标讯';
export const DEFAULT_NOTICE_SHARE_TITLE = '卓衡云策标讯';
const DETAIL_FALLBACK_TITLE = '标讯详情';

/**
 * Each field goes through `trimText` before use. A title that ends up empty is replaced by the
 * default one, so it never reaches a card blank.
 */
export interface NoticeShareInput {
  id?: unknown;
  source?: unknown;
  title?: unknown;
  summary?: unknown;
}

export interface InviteShareInput {
  inviteCode?: unknown;
  title?: unknown;
  imageUrl?: unknown;
}

/**
 * The channel that took the notice; 'copy' means that the user still has to paste the text
 * somewhere.
 */
export type NoticeShareChannel = 'weixin' | 'system' | 'copy';

const enc = (v: unknown): string => encodeURIComponent(trimText(v));

export function defaultShareImage(): string {
  return iconUrl('static/images/logo-zhuohong-mark.png');
}

/**
 * Looks in both `errMsg` and `message`, since platform failures carry the first and ordinary
 * errors the second. A rejection with null or undefined reads as no cancel.
 */
function isCancel(e: unknown): boolean {
  const f = (e ?? {}) as Partial<PlatformFailure> & { message?: unknown };
  return /cancel/i.test(`${f.errMsg ?? ''} ${f.message ?? ''}`);
}

function shareCard(opts: {
  title: string;
  summary?: string;
  imageUrl: string;
  path: string;
  webUrl: string;
}): Promise<void> {
  return share.shareToWeChat({
    scene: 'WXSceneSession',
    type: 5,
    title: opts.title,
    summary: opts.summary,
    imageUrl: opts.imageUrl,
    miniProgram: {
      id: settings.wechatMiniProgramId,
      path: opts.path,
      type: 0,
      webUrl: opts.webUrl,
    },
  });
}

/**
 * Resolves after a cancel too, so a resolved promise does not prove that the card was sent.
 */
export async function shareInviteToWechat(input: InviteShareInput): Promise<void> {
  const code = trimText(input.inviteCode).toUpperCase();
  const title = trimText(input.title) || DEFAULT_INVITE_SHARE_TITLE;
  const q = encodeURIComponent(code);
  try {
    await shareCard({
      title,
      imageUrl: trimText(input.imageUrl),
      path: `pages/member/invite/index?inviteCode=${q}`,
      webUrl: `${settings.androidDownloadPageUrl}?inviteCode=${q}`,
    });
  } catch (e) {
    // A user who closes the share screen is done; the caller falls back only on real failures.
    if (!isCancel(e)) throw e;
  }
}

export function noticeShareUrl(id: unknown, source: unknown, title: unknown): string {
  const parts = [`id=${enc(id)}`, `source=${enc(source)}`];
  // A cut that split a surrogate pair would make the encoder throw before any channel was tried.
  const t = cutUnits(trimText(title), 80);
  // Encoded directly and not through `enc`, which would trim once more and drop a blank left at
  // the cut.
  if (t) parts.push(`title=${encodeURIComponent(t)}`);
  return `${settings.noticeLandingPageUrl}?${parts.join('&')}`;
}

/**
 * Written without a leading slash, as the card takes it; `noticeDetailSharePayload` puts one in
 * front.
 */
function noticeCardPath(id: unknown, source: unknown): string {
  return `pages/biaoxun/detail?id=${enc(id)}&source=${enc(source)}`;
}

export function shareNoticeToWechat(input: NoticeShareInput): Promise<void> {
  const title = trimText(input.title) || DEFAULT_NOTICE_SHARE_TITLE;
  return shareCard({
    title,
    summary: trimText(input.summary),
    imageUrl: defaultShareImage(),
    path: noticeCardPath(input.id, input.source),
    webUrl: noticeShareUrl(input.id, input.source, title),
  });
}

export function shareWithSystem(summary: string, link: string): Promise<void> {
  return share.systemShare({ summary, href: link });
}

/**
 * Tries WeChat, then the system sheet, then the clipboard, and names the first that succeeds.
 * Rejections of the first two, a cancel included, are swallowed; a clipboard failure reaches the
 * caller. The link is built before the first try, so an error there rejects with no channel tried.
 */
export async function shareNotice(input: NoticeShareInput): Promise<NoticeShareChannel> {
  const title = trimText(input.title) || DEFAULT_NOTICE_SHARE_TITLE;
  const link = noticeShareUrl(input.id, input.source, title);
  // A summary given by the caller goes out as it is, without the link in its text; the card's
  // `webUrl` and the sheet's `href` still carry it.
  const summary = trimText(input.summary) || `${title}\n${link}`;
  try {
    await shareNoticeToWechat({ id: input.id, source: input.source, title, summary });
    return 'weixin';
  } catch {}
  try {
    await shareWithSystem(summary, link);
    return 'system';
  } catch {}
  // Copies title and link even when a summary was given, so the pasted text can always be opened.
  // The toast waits for this to succeed.
  await clipboard.setText(`${title}\n${link}`);
  ui.showToast({ title: '链接已复制', icon: 'none' });
  return 'copy';
}

function detailShareTitle(title: unknown): string {
  const t = trimText(title);
  if (!t) return DETAIL_FALLBACK_TITLE;
  const cut = cutUnits(t, 30);
  // Comparing lengths also catches a cut that stopped early to keep a surrogate pair whole. A
  // title of 30 units stays as it is; one of 31 plain letters becomes 30 and "…".
  return cut.length < t.length ? `${cut}…` : t;
}

export function noticeDetailSharePayload(id: unknown, source: unknown, title: unknown): ShareToChatContent {
  return { title: detailShareTitle(title), path: `/${noticeCardPath(id, source)}` };
}

export function noticeDetailTimelinePayload(
  id: unknown,
  source: unknown,
  title: unknown,
): ShareToTimelineContent {
  // Only the query, without path or "?"; it holds the same encoded `id` and `source` as the chat
  // path, so both lead to the same notice.
  return { title: detailShareTitle(title), query: `id=${enc(id)}&source=${enc(source)}` };
}
