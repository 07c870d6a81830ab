/** Notices in an answer: the agent's results and recommendations as cards. */
import { isRecord, type Rec } from '@/utils/biaoxun/text';
import { DEFAULT_NOTICE_SOURCE, textOf, type AiNoticeCard } from './chat';

export type { AiNoticeCard };

/** The first of the fields that is present and not empty, as trimmed text. */
function firstOf(item: Rec, ...keys: string[]): string {
  for (const k of keys) {
    const v = textOf(item[k]);
    if (v) return v;
  }
  return '';
}

function metaTextOf(item: Rec): string {
  const deadline = firstOf(item, 'deadline');
  const published = firstOf(item, 'publishTime', 'publishTimeLabel');
  const time = deadline ? `截止 ${deadline}` : published ? `发布 ${published}` : '';
  return [firstOf(item, 'region', 'regionLabel'), firstOf(item, 'budget', 'budgetLabel'), time]
    .filter(Boolean)
    .join(' · ');
}

/** One card per notice item with an id; anything that is not a list gives none. */
export function toAiNoticeCards(list: unknown): AiNoticeCard[] {
  if (!Array.isArray(list)) return [];
  const cards: AiNoticeCard[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const id = firstOf(item, 'id', 'sourceId');
    if (!id) continue;
    cards.push({
      id,
      source: firstOf(item, 'source', 'sourceCode') || DEFAULT_NOTICE_SOURCE,
      title: firstOf(item, 'title') || '暂无标题',
      purchaser: firstOf(item, 'purchaser', 'buyerLabel'),
      metaText: metaTextOf(item),
      reasons: Array.isArray(item.reasons) ? item.reasons.map(textOf).filter(Boolean) : [],
    });
  }
  return cards;
}
