/** The storage keys through which the notice pages and the AI assistant hand work to each other. */

/** The search the AI page leaves for the notice centre: category, keyword and filters (JSON text). */
export const PENDING_CATEGORY_KEY = 'biaoxun_pending_category';
export const PENDING_KEYWORD_KEY = 'biaoxun_pending_keyword';
export const PENDING_FILTERS_KEY = 'biaoxun_pending_filters';

/** A notice the detail page sends to the AI page to be asked about. */
export const PENDING_NOTICE_ASK_KEY = 'ai_pending_notice_ask';
/** The older key of the same record; the AI page still takes a value found there. */
export const LEGACY_PENDING_NOTICE_ASK_KEY = 'ai_pending_notice';
