// TEMPORARY STAND-IN (not to be committed): replaced by the normaliser from main.
import { htmlBlock, type ContentBlock } from './contentBlock';
export type { ContentBlock } from './contentBlock';
export function buildContentBlocks(html: unknown, _source?: unknown): ContentBlock[] {
  return typeof html === 'string' && html.trim() ? [htmlBlock(html)] : [];
}
export function finalizeBodyBlocks(blocks: unknown): ContentBlock[] {
  return Array.isArray(blocks) ? blocks.filter(Boolean) : [];
}
export function hasBlockContent(blocks: unknown): boolean {
  return (Array.isArray(blocks) ? blocks : []).some((b: ContentBlock) =>
    b.type === 'html' ? !!b.html.replace(/<[^>]*>/g, '').trim() : b.paragraphs.some((p) => p.trim()),
  );
}
