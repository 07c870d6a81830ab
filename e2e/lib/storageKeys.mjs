/**
 * Every local-storage key the app reads, with where a browser test meets its reader. The table
 * test (badStorage.mjs, run by e2e/specs/stored-data-*.spec.mjs) writes bad values under each key
 * before launch; a unit check (storageKeys.test.mjs) fails when the app's code uses a key that is
 * missing here.
 *
 * A new key: add an entry.
 * - `key`: the storage key (or `prefix` for keys read by their beginning, with a `sample` key of
 *   that beginning under which the table test writes its values).
 * - `journey`: what the test does after launch so the reader runs:
 *   'launch' (start the app, let it settle), 'centre' (open the notice centre tab and wait for its
 *   list), 'card' ('centre', then tap the first notice), 'profile' (open the profile tab and wait
 *   for its refresh to end), 'push' (open the push settings and wait for their switches), 'pay' (open the member centre
 *   and start a purchase up to the channel sheet), 'invite' (open the invite page and wait for its
 *   stats), 'editor' (open the subscription editor and wait for its follow card), 'profile-detail'
 *   (open the profile detail page and wait for its form), 'cancel-verify' (open the cancellation's
 *   verify page and wait for its phone line), 'templates' (open the
 *   template shop and wait for its rows), 'chat' (open the customer-service chat and wait for its
 *   session's messages), 'fill' (open the fill page and let it settle), 'forms' (open the forms
 *   centre and wait for its cards), 'drafts' (open the draft box and wait for its list). A key
 *   read on several journeys has one entry each.
 * - `as`: 'user' (signed in with a token the test server accepts) or 'guest'.
 * - `fields`: the record fields the reader looks at; the junk-record value fills each of them
 *   with junk. Empty for a text, a flag or a list.
 * - `listEntry`: for a list of records, a sound entry; the junk-list value holds it and copies of it
 *   with one field broken each, and the reader must keep the sound ones past a broken one.
 * - `lands`: the route a bad value may rightly lead to instead of the journey's own end.
 * - `orGuest`: on the 'profile' and 'profile-detail' journeys, the page's guest view is an end too.
 * - `slowCheck`: the launch's session check answers only after the journey, so its reader runs on
 *   the stored value.
 */
export const STORAGE_KEYS = [
  // Session store
  { key: 'zhyc_token', journey: 'centre', as: 'user', fields: [] },
  {
    key: 'zhyc_user',
    journey: 'centre',
    as: 'user',
    fields: [
      'id',
      'nickName',
      'phone',
      'avatarUrl',
      'role',
      'isAdmin',
      'adminRole',
      'isMember',
      'draftLimit',
    ],
  },
  // The account pages read the stored user while the session check is still out (held back for
  // them); a value that is no user record leaves them on their guest view until the next show.
  ...['profile', 'profile-detail', 'cancel-verify'].map((journey) => ({
    key: 'zhyc_user',
    journey,
    as: 'user',
    fields: ['nickName', 'phone', 'avatarUrl', 'email', 'isMember', 'hasPassword', 'role', 'isAdmin'],
    orGuest: true,
    slowCheck: true,
  })),
  // Any text is a ticket; a pending ticket sends the user to the phone binding.
  {
    key: 'zhyc_wechat_bind_ticket',
    journey: 'launch',
    as: 'user',
    fields: [],
    lands: 'pages/bind-phone/index',
  },
  // The template id handed to the fill page, which takes it on its next show.
  { key: 'zhyc_fill_template_id', journey: 'fill', as: 'user', fields: [] },

  // Privacy consent (the consent card stays up while no valid "yes" is stored)
  { key: 'privacy_policy_agreed_v1', journey: 'launch', as: 'guest', fields: [] },
  { key: 'privacy_collect_consent_v1', journey: 'launch', as: 'guest', fields: [] },

  // Notice catalogue
  {
    key: 'biaoxun_catalog_cache_v1',
    journey: 'centre',
    as: 'user',
    fields: [
      'sources',
      'businessTypes',
      'purchaserTypes',
      'amountRanges',
      'expiryRanges',
      'attachmentOptions',
    ],
  },
  { key: 'biaoxun_pinned_business_types_v1', journey: 'centre', as: 'user', fields: [] },

  // Subscription preferences and follow status
  {
    key: 'biaoxun_subscribe_prefs_v2',
    journey: 'centre',
    as: 'user',
    fields: ['region', 'regions', 'keywords', 'excludeKeywords', 'businessTypes', 'enabled', 'stickyFilters'],
  },
  // Without a valid last-shown time the subscription editor opens, as on a first visit.
  {
    key: 'biaoxun_subscribe_prompt_v1',
    journey: 'centre',
    as: 'user',
    fields: ['lastShownAt'],
    lands: 'pages/biaoxun/subscribe/edit',
  },
  { key: 'biaoxun_subscribe_cloud_sync_v1', journey: 'centre', as: 'user', fields: ['userId', 'checkedAt'] },
  {
    key: 'biaoxun_follow_status_v1',
    journey: 'editor',
    as: 'user',
    fields: ['userId', 'status', 'checkedAt'],
  },
  { key: 'biaoxunApplySubscribe', journey: 'centre', as: 'user', fields: [] },

  // Home tab: the latest-notice cache (read as the page is set up) and the welcome poster's mark
  { key: 'home_latest_notices_cache_v1', journey: 'launch', as: 'user', fields: ['at', 'list'] },
  { key: 'welcome_promo_dismissed_visit', journey: 'launch', as: 'guest', fields: [] },

  // Notice cards, public configuration and the guest's free previews
  { key: 'biaoxun_visited_ids_v1', journey: 'card', as: 'user', fields: [] },
  {
    key: 'publicAppConfigCache_v1',
    journey: 'centre',
    as: 'guest',
    fields: ['at', 'data', 'homeGuestPreviewEnabled', 'guestPreviewLimit'],
  },
  { key: 'biaoxun_guest_detail_viewed_v2', journey: 'card', as: 'guest', fields: ['dayKey', 'ids'] },

  // Search history and the AI page's hand-off to the notice centre
  { key: 'biaoxun_search_history_v1', journey: 'centre', as: 'user', fields: [] },
  { key: 'biaoxun_pending_category', journey: 'centre', as: 'user', fields: [] },
  { key: 'biaoxun_pending_keyword', journey: 'centre', as: 'user', fields: [] },
  {
    key: 'biaoxun_pending_filters',
    journey: 'centre',
    as: 'user',
    fields: [
      'regions',
      'region',
      'businessTypes',
      'tenderTypes',
      'partyASubtypes',
      'partyATypes',
      'partyAType',
      'amountRange',
      'expiryRange',
      'expiryStartDate',
      'expiryEndDate',
      'phoneFilter',
      'attachmentFilter',
    ],
  },

  // Notice summaries shared by the AI page and the notice detail page; the detail page reads them only
  // when AI is on and its key points are opened, so the launch is the journey.
  { key: 'ai_notice_summary_cache_v2', journey: 'launch', as: 'user', fields: ['fjcg:n1'] },
  // The notice detail page: the attachment cache marks its rows; the hand-off is read by the AI page.
  { key: 'biaoxun_attachment_cache_v1', journey: 'card', as: 'user', fields: ['attach:n1:0', 'attach:n1:1'] },
  {
    key: 'ai_pending_notice_ask',
    journey: 'ai',
    as: 'user',
    fields: ['id', 'source', 'title', 'content', 'ts'],
  },
  // The older key of the same hand-off, still taken by the AI page.
  {
    key: 'ai_pending_notice',
    journey: 'ai',
    as: 'user',
    fields: ['id', 'source', 'title', 'content', 'ts'],
  },

  // Form drafts: the profile tab counts them (legacy per-form drafts move into the box first), the
  // draft box lists them
  ...['profile', 'drafts'].map((journey) => ({
    key: 'formDraftBox',
    journey,
    as: 'user',
    fields: [],
    listEntry: {
      draftId: 'd_1767225600000_7',
      templateId: 'F1',
      templateTitle: '咨询表单',
      draftName: '我的草稿',
      values: { f4: '咨询内容' },
      currentSectionId: '',
      currentSectionIndex: 0,
      summary: '内容：咨询内容',
      updatedAt: 1767225600000,
    },
  })),
  { prefix: 'formDraft_', sample: 'formDraft_tpl-1', journey: 'profile', as: 'user', fields: ['f1'] },
  // Read by the draft box page, which seeds its demo draft while it is unset.
  { key: 'formDraftDemoSeeded', journey: 'drafts', as: 'user', fields: [] },
  // Written by the profile tab for the forms centre, which reads and removes it.
  { key: 'forms_guide', journey: 'forms', as: 'user', fields: [] },
  // Consult hints the qualification directory and the tender-template list leave for the fill page.
  { key: 'qualifyConsultHint', journey: 'fill', as: 'user', fields: [] },
  { key: 'tenderTemplateHint', journey: 'fill', as: 'user', fields: [] },
  // Push preferences of the push settings page
  { key: 'push_pref_biaoxun_v1', journey: 'push', as: 'user', fields: [] },
  { key: 'push_pref_system_v1', journey: 'push', as: 'user', fields: [] },

  // Payments: the last provider confirmed in the channel sheet; the invite code a shared link brought
  { key: 'pay_last_provider', journey: 'pay', as: 'user', fields: [] },
  { key: 'pendingInviteCode', journey: 'invite', as: 'user', fields: [] },

  // Template shop: the stars (list and favourites page)
  { key: 'tenderTemplateFavorites', journey: 'templates', as: 'user', fields: [] },
  // Recall notices of the customer-service chat, read when the chat lists its session's messages
  { key: 'cs_recall_notices_v1', journey: 'chat', as: 'user', fields: ['data'] },

  // Browser-test switch of the page-event log (any value but "false" turns it on)
  { key: 'zhyc_debug_lifecycle', journey: 'launch', as: 'guest', fields: [] },
];
