/** One display block of a notice body: a cleaned HTML fragment, or plain paragraphs. */
export type ContentBlock =
  | { type: 'html'; html: string; paragraphs?: undefined }
  | { type: 'text'; paragraphs: string[]; html?: undefined };

export const htmlBlock = (html: string): ContentBlock => ({ type: 'html', html });

export const textBlock = (paragraphs: string[]): ContentBlock => ({ type: 'text', paragraphs });
