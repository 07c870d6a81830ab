/*
 * Covers the links and payloads built for a notice, the order of channels in `shareNotice`, and
 * the invitation card. The WeChat, system and clipboard calls are scripted per test by
 * `scriptChannels`, so each test decides which channel takes the content and then reads the
 * arguments that channel received. The page addresses come from the shared `settings` object,
 * which is changed before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard, share, ui, failure } from '@/platform';
import { settings } from '@/config/env';
import {
  noticeDetailSharePayload,
  noticeDetailTimelinePayload,
  noticeShareUrl,
  shareInviteToWechat,
  shareNotice,
} from './share';

const landing = 'https://m.example.com/notice';
const download = 'https://m.example.com/app';

/**
 * `settings` is one mutable object shared by its importers, so the earlier addresses are kept here
 * to be restored after each test.
 */
let saved: { landing: string; download: string };
beforeEach(() => {
  saved = { landing: settings.noticeLandingPageUrl, download: settings.androidDownloadPageUrl };
  settings.noticeLandingPageUrl = landing;
  settings.androidDownloadPageUrl = download;
});
afterEach(() => {
  settings.noticeLandingPageUrl = saved.landing;
  settings.androidDownloadPageUrl = saved.download;
  vi.restoreAllMocks();
});

/**
 * Gives each channel its result: true resolves, and any other value is the rejection itself, so a
 * channel left out rejects with undefined. The same object reaches the caller, which lets tests
 * compare errors with `toBe`.
 */
function scriptChannels(opts: { wechat?: unknown; system?: unknown; clipboard?: unknown }) {
  const outcome = (v: unknown) => (v === true ? Promise.resolve() : Promise.reject(v));
  // The promise is made inside the mock, when the channel is called. A rejected one made earlier
  // for a channel that is not reached would be reported as unhandled.
  const wechat = vi.spyOn(share, 'shareToWeChat').mockImplementation(() => outcome(opts.wechat));
  const system = vi.spyOn(share, 'systemShare').mockImplementation(() => outcome(opts.system));
  const copy = vi.spyOn(clipboard, 'setText').mockImplementation(() => outcome(opts.clipboard));
  const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {});
  return { wechat, system, copy, toast };
}

describe('notice links and page payloads', () => {
  it('encodes ids with "&" and blanks in the landing link, card path and payloads', () => {
    // An empty title leaves out the `title` parameter altogether.
    expect(noticeShareUrl(' a&b c ', ' fjcg ', '')).toBe(`${landing}?id=a%26b%20c&source=fjcg`);
    expect(noticeDetailSharePayload('a&b', 'x y', 't').path).toBe(
      '/pages/biaoxun/detail?id=a%26b&source=x%20y',
    );
    expect(noticeDetailTimelinePayload('a&b', 'x y', 't').query).toBe('id=a%26b&source=x%20y');
  });

  // The emoji takes units 80 and 81, so a cut at 80 would halve it, and only the 79 letters before
  // it stay in the link. The title of exactly 30 units shows that "…" is added only when something
  // was cut off.
  it.each([
    ['a 100-character title', '标'.repeat(100), 80, `${'标'.repeat(30)}…`],
    ['an emoji across the cut', `${'a'.repeat(79)}😀tail`, 79, `${'a'.repeat(30)}…`],
    ['a title of exactly 30', 'b'.repeat(30), 30, 'b'.repeat(30)],
  ])('cuts %s to 80 units in the link and 30 plus "…" in the payload', (_n, title, inLink, payload) => {
    const url = noticeShareUrl('1', 's', title);
    expect(decodeURIComponent(url.split('title=')[1]!)).toBe(title.slice(0, inLink));
    expect(noticeDetailSharePayload('1', 's', title).title).toBe(payload);
  });

  it('names an untitled notice "标讯详情" in the page payload', () => {
    expect(noticeDetailSharePayload('1', 's', '  ').title).toBe('标讯详情');
  });
});

describe('shareNotice', () => {
  it('sends the mini-program card first', async () => {
    const ch = scriptChannels({ wechat: true });
    await expect(shareNotice({ id: '7', source: 'fjcg', title: ' 标题 ' })).resolves.toBe('weixin');
    const card = ch.wechat.mock.calls[0]![0];
    expect(card.title).toBe('标题');
    // The card path has no leading slash, while the path of the page payload above starts with
    // one.
    expect(card.miniProgram).toMatchObject({ path: 'pages/biaoxun/detail?id=7&source=fjcg' });
    expect(card.miniProgram!.webUrl).toBe(`${landing}?id=7&source=fjcg&title=${encodeURIComponent('标题')}`);
    // With no summary given, the card's text is the trimmed title, a line break and the landing
    // link.
    expect(card.summary).toBe(`标题\n${card.miniProgram!.webUrl}`);
    expect(ch.system).not.toHaveBeenCalled();
  });

  // A cancel is not treated specially for a notice: any WeChat rejection leads on to the system
  // sheet. An invitation, by contrast, ends there.
  it('falls back to the system sheet, even after a WeChat cancel', async () => {
    const ch = scriptChannels({ wechat: failure('share', 'cancel'), system: true });
    await expect(shareNotice({ id: '7', source: 's', summary: '摘要' })).resolves.toBe('system');
    expect(ch.system.mock.calls[0]![0]).toMatchObject({ summary: '摘要' });
  });

  it('copies title and link with "链接已复制" when WeChat and the system sheet are missing', async () => {
    const ch = scriptChannels({
      wechat: failure('share', 'x'),
      system: failure('shareWithSystem', 'x'),
      clipboard: true,
    });
    await expect(shareNotice({ id: '7', source: 's', title: '' })).resolves.toBe('copy');
    // The default title replaces the empty one before the link is built, so it appears both in the
    // copied text and in the query.
    expect(ch.copy).toHaveBeenCalledWith(
      `卓衡云策标讯\n${landing}?id=7&source=s&title=${encodeURIComponent('卓衡云策标讯')}`,
    );
    expect(ch.toast).toHaveBeenCalledWith({ title: '链接已复制', icon: 'none' });
  });

  it('rejects with the clipboard failure when every channel fails', async () => {
    const denied = failure('setClipboardData', 'permission denied');
    scriptChannels({ wechat: failure('share', 'x'), system: failure('s', 'x'), clipboard: denied });
    // The clipboard is the last channel, and its own error object must arrive unchanged, not those
    // of the two channels before it.
    await expect(shareNotice({ id: '7', source: 's' })).rejects.toBe(denied);
  });
});

describe('shareInviteToWechat', () => {
  it('shares the code trimmed and in upper case in the card path and the web link', async () => {
    const ch = scriptChannels({ wechat: true });
    await shareInviteToWechat({ inviteCode: ' ab12x ', title: '', imageUrl: ' https://i/x.png ' });
    const card = ch.wechat.mock.calls[0]![0];
    expect(card).toMatchObject({
      title: '邀请你领卓衡云策会员，免费体验全国标讯',
      imageUrl: 'https://i/x.png',
    });
    expect(card.miniProgram).toMatchObject({
      path: 'pages/member/invite/index?inviteCode=AB12X',
      webUrl: `${download}?inviteCode=AB12X`,
    });
  });

  // The word is looked for in `errMsg` and in `message`, whatever its case. Other failures must
  // come back as the same object so that the caller can act on them.
  it.each([
    ['a cancel in errMsg', { errMsg: 'share:fail Cancel' }, true],
    ['a cancel in message', new Error('user cancelled'), true],
    ['any other failure', failure('share', 'not installed'), false],
  ])('treats %s as done: %s', async (_n, err, resolves) => {
    scriptChannels({ wechat: err });
    const p = shareInviteToWechat({ inviteCode: 'A' });
    if (resolves) await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toBe(err);
  });
});
