/**
 * What the home tab and the notice centre give the runtime's share menu. Apart from the sharing
 * itself (`share`), which the first frame of the home tab does not need.
 */
import { share, type ShareToChatContent, type ShareToTimelineContent } from '@/platform';

const HOME_SHARE_TITLE = '卓衡云策 - 全国标讯智能推荐';
const NOTICE_CENTRE_SHARE_TITLE = '卓衡云策标讯中心 - 全国招标采购信息';

export function enableShareMenu(): void {
  share.showShareMenu({ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] }).catch(() => {});
}

export function homeSharePayload(): ShareToChatContent {
  return { title: HOME_SHARE_TITLE, path: '/pages/index/index' };
}

export function homeTimelinePayload(): ShareToTimelineContent {
  return { title: HOME_SHARE_TITLE, query: '' };
}

export function noticeCenterSharePayload(): ShareToChatContent {
  return { title: NOTICE_CENTRE_SHARE_TITLE, path: '/pages/biaoxun/index' };
}

export function noticeCenterTimelinePayload(): ShareToTimelineContent {
  return { title: NOTICE_CENTRE_SHARE_TITLE, query: '' };
}
