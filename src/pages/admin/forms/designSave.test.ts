/*
 * Follows a template from its stored form into a draft and on to the save request. The refusal
 * check returns the first reason against saving, or an empty string when there is none. The
 * request cases load a template, change the draft as the page would and inspect what is sent,
 * above all when the password goes along. The reading cases feed in wrongly typed values to fix
 * which default each one falls back to.
 */
import { describe, expect, it } from 'vitest';
import { defaultFields, draftOfTemplate, newTemplateDraft, type TemplateDraft } from './designDraft';
import { buildSaveRequest, buildTemplateSettings, saveRefusal } from './designSave';

/**
 * The smallest draft that passes: a new draft has no title and no fields. Each call builds new
 * objects, so a case may change its draft without touching the next.
 */
function ready(): TemplateDraft {
  const d = newTemplateDraft();
  d.title = '报名表';
  d.fields = defaultFields();
  return d;
}

describe('saveRefusal', () => {
  // Each row spoils a passing draft, then gives whether a password is stored and the text
  // expected. Rows with two faults fix the order: title before fields, password before section
  // titles.
  it.each<[string, (d: TemplateDraft) => void, boolean, string]>([
    [
      'a blank title, before anything else',
      (d) => ((d.title = ' '), (d.fields = [])),
      false,
      '请填写表单标题',
    ],
    ['no fields', (d) => (d.fields = []), false, '请至少添加一个字段'],
    [
      'a password switched on with none stored or typed',
      (d) => ((d.settings.needPassword = true), (d.settings.newPassword = '  ')),
      false,
      '开启访问密码时请设置密码',
    ],
    ['a password switched on with one stored', (d) => (d.settings.needPassword = true), true, ''],
    [
      'a paged form with a blank section title',
      (d) => ((d.settings.pagedForm = true), (d.sections = [{ id: 'a', title: ' ' }])),
      false,
      '分节标题不能为空',
    ],
    ['an unpaged form with a blank section title', (d) => (d.sections = [{ id: 'a', title: '' }]), false, ''],
    [
      'the password before the section titles',
      (d) => ((d.settings.needPassword = true), (d.settings.pagedForm = true), (d.sections = [{ id: 'a' }])),
      false,
      '开启访问密码时请设置密码',
    ],
  ])('%s', (_name, change, hasPassword, text) => {
    const d = ready();
    change(d);
    expect(saveRefusal(d, hasPassword)).toBe(text);
  });
});

describe('the save request', () => {
  it('trims the texts and writes every setting in order, the password only when on and typed', () => {
    // The padding shows what gets trimmed: template texts, section titles and settings do, but the
    // field label " A " goes back exactly as loaded. The section's unknown key "extra" is dropped.
    const loaded = draftOfTemplate({
      title: ' 报名表 ',
      description: ' 说明 ',
      homeServiceKey: ' high ',
      sections: [{ id: 's1', title: ' 基本 ', extra: 1 }],
      fields: [{ id: 'a', type: 'text', label: ' A ', minLength: 2 }],
      settings: { themeColor: ' #ff0000 ', accessMode: '', needPassword: true, privacyTitle: ' 隐私 ' },
    })!;
    const d = loaded.draft;
    // Set after loading, since reading a template always leaves the typed password empty.
    d.settings.newPassword = ' 1234 ';
    const request = buildSaveRequest(d);
    expect(request).toEqual({
      title: '报名表',
      description: '说明',
      homeServiceKey: 'high',
      sections: [{ id: 's1', title: '基本' }],
      fields: [{ id: 'a', type: 'text', label: ' A ', minLength: 2 }],
      settings: expect.objectContaining({
        themeColor: '#ff0000',
        privacyTitle: '隐私',
        accessPassword: '1234',
      }),
    });
    // Compared as a list of keys because toEqual on objects ignores key order. It also shows that
    // the draft's newPassword key is not sent under that name.
    expect(Object.keys(request.settings)).toEqual([
      'themeColor',
      'coverImage',
      'logoImage',
      'footerText',
      'submitButtonText',
      'successTitle',
      'successDesc',
      'needPrivacy',
      'privacyTitle',
      'privacyText',
      'needPassword',
      'captchaEnabled',
      'allowEditSubmission',
      'pagedForm',
      'accessMode',
      'shareOnlyMsg',
      'friendOnlyMsg',
      'groupOnlyMsg',
      'openAt',
      'closeAt',
      'notOpenMsg',
      'closedMsg',
      'whitelistEnabled',
      'checkinEnabled',
      'accessPassword',
    ]);
    // The stored mode was an empty string, which the draft reads as "none".
    expect(request.settings.accessMode).toBe('none');
    expect(request).not.toHaveProperty('copyFromId');
    expect(buildSaveRequest(d, 'src').copyFromId).toBe('src');

    // The typed password is still in the draft here, so the switch alone keeps it out; afterwards
    // the switch is on and blanks alone keep it out.
    d.settings.needPassword = false;
    expect(buildTemplateSettings(d)).not.toHaveProperty('accessPassword');
    d.settings.needPassword = true;
    d.settings.newPassword = '   ';
    expect(buildTemplateSettings(d)).not.toHaveProperty('accessPassword');
  });
});

describe('reading a stored template', () => {
  // Flags count only when exactly true, so the text "true" reads as false. A version given as the
  // text "3" becomes 3, while "v3" falls back to 0.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no settings record', { settings: 'x', version: '3' }, { version: 3, hasPassword: false }],
    [
      'hasPassword as text',
      { settings: { hasPassword: 'true' }, version: 'v3' },
      { version: 0, hasPassword: false },
    ],
    ['hasPassword true', { settings: { hasPassword: true }, version: 2 }, { version: 2, hasPassword: true }],
  ])('%s', (_name, template, want) => {
    expect(draftOfTemplate(template)).toMatchObject(want);
  });

  it('takes defaults for what is missing or of another type', () => {
    // Only a stored false turns allowEditSubmission off, so 0 leaves it on. Fields that are not an
    // array become an empty list, and the null section is dropped while the record with an empty
    // id stays.
    const { draft } = draftOfTemplate({
      title: 7,
      fields: { 0: {} },
      sections: [null, { id: '', title: 'x' }],
      settings: { allowEditSubmission: 0, themeColor: '', pagedForm: 'true' },
    })!;
    expect(draft).toMatchObject({
      title: '7',
      fields: [],
      sections: [{ id: '', title: 'x' }],
      themeColor: '#337efe',
      submitButtonText: '提交',
      settings: {
        allowEditSubmission: true,
        pagedForm: false,
        accessMode: 'none',
        privacyTitle: '隐私保护提示',
      },
    });
    expect(draftOfTemplate({ sections: [] })!.draft.sections).toEqual([{ id: 'default', title: '表单内容' }]);
    expect(draftOfTemplate(null)).toBeNull();
  });
});
