/*
 * Checks the legal texts against a made-up app record and against the fixed permission and SDK
 * data. The three agreement builders run once with that record, and the tests of the first group
 * share the resulting section arrays without changing them. Section shapes are pinned as exact
 * counts in an exact order, and later tests then reach sections by position or by title, so moving
 * a section affects both kinds of check. The second group reads the exported data directly, since
 * it takes nothing from the record.
 */
import { describe, expect, it } from 'vitest';
import type { AppInfo } from '@/config/appInfo';
import { findPhoneNumbers } from '@/config/phoneNumbers';
import { buildPrivacyPolicySections } from './privacyPolicy';
import { buildUserAgreementSections } from './userAgreement';
import { buildMemberAgreementPreamble, buildMemberAgreementSections } from './memberAgreement';
import { permissionIdentifierLines, permissionSections, permissionsIntroParagraphs } from './permissions';
import { sdkDirectoryEntries, sdkDirectoryFootnote, sdkDirectoryIntro } from './sdkDirectory';
import type { LegalSection } from './section';

// Values no real text holds, so every occurrence in a document comes from the record.
const info: AppInfo = {
  brand: '测品牌甲',
  developer: '测开发者乙有限公司',
  appName: '测应用丙',
  packageName: 'com.example.probe',
  phone: '4001234567',
  phoneDisplay: '400-123-4567',
  address: '测市测区测路 9 号',
};

/**
 * Reduces a section to title, paragraph count, list length and a footer flag, so a whole document
 * compares as a small table. A missing list counts as 0, the same as an empty one, and an empty
 * footer string counts as no footer.
 */
const shape = (sections: LegalSection[]) =>
  sections.map((s) => [s.title, s.paragraphs.length, s.list?.length ?? 0, s.footer ? 1 : 0]);

/**
 * Leaves the title out, so a match found here comes from the body. A section without a footer
 * contributes an empty last piece, which only adds a trailing line break.
 */
const allText = (s: LegalSection) => [...s.paragraphs, ...(s.list ?? []), s.footer ?? ''].join('\n');

describe('legal documents', () => {
  // These are built in the describe body rather than in a hook because `it.each` below needs its
  // table while the tests are being collected.
  const privacy = buildPrivacyPolicySections(info);
  const agreement = buildUserAgreementSections(info);
  const member = buildMemberAgreementSections(info);

  // The first column only fills `%s` in the test name; the callback ignores it.
  it.each([
    ['privacy policy', privacy],
    ['user agreement', agreement],
    ['member agreement', member],
  ])('%s: section titles are unique and no text is blank', (_name, sections) => {
    // A repeated title shrinks the set: fourteen sections with one title used twice would give 13
    // against 14.
    expect(new Set(sections.map((s) => s.title)).size).toBe(sections.length);
    for (const s of sections)
      for (const t of [...s.paragraphs, ...(s.list ?? [])]) expect(t.trim()).not.toBe('');
  });

  // A row reads title, paragraphs, list items, footer: `1, 6, 1` is one lead-in paragraph, six
  // bullets and a footer. The 4 in the SDK section is the length of the SDK directory, so a new
  // directory entry changes this row too.
  it('privacy policy: sections in order with their paragraphs, lists and footers', () => {
    expect(shape(privacy)).toEqual([
      ['引言', 4, 0, 0],
      ['一、应用与开发者信息', 6, 0, 0],
      ['二、我们如何收集和使用个人信息', 1, 6, 1],
      ['三、依法豁免征得同意的情形', 1, 9, 0],
      ['四、第三方服务与SDK说明', 1, 4, 1],
      ['五、信息的共享、转让与公开披露', 1, 5, 1],
      ['六、信息的存储', 2, 0, 0],
      ['七、信息的保护', 3, 0, 0],
      ['八、您的权利', 1, 5, 0],
      ['九、账号注销', 2, 0, 0],
      ['十、未成年人保护', 1, 0, 0],
      ['十一、本政策如何更新', 2, 0, 0],
      ['十二、停止运营', 1, 0, 0],
      ['十三、联系我们', 6, 0, 0],
    ]);
  });

  // The row order also fixes the positions used further down, where the contact section is read as
  // `agreement[11]`.
  it('user agreement: sections in order with their paragraphs, lists and footers', () => {
    expect(shape(agreement)).toEqual([
      ['欢迎条款', 2, 0, 0],
      ['一、协议确认与接受', 2, 0, 0],
      ['二、账号及安全', 1, 3, 0],
      ['三、服务说明', 2, 0, 0],
      ['四、用户行为规范', 1, 6, 1],
      ['五、中断及终止服务', 2, 0, 0],
      ['六、免责声明', 2, 0, 0],
      ['七、知识产权', 2, 0, 0],
      ['八、用户隐私', 1, 0, 0],
      ['九、协议更新及变更', 1, 0, 0],
      ['十、法律适用及管辖', 3, 0, 0],
      ['十一、联系我们', 4, 0, 0],
    ]);
  });

  // The zeros in the last two columns matter here: this document is marked `paragraphsOnly`, so a
  // list or footer added to a section would not appear on its page.
  it('member agreement: three preamble paragraphs and eight sections of numbered paragraphs only', () => {
    expect(buildMemberAgreementPreamble(info)).toHaveLength(3);
    expect(shape(member)).toEqual([
      ['1、定义', 3, 0, 0],
      ['2、服务条款确认和接受', 4, 0, 0],
      ['3、会员权益', 1, 0, 0],
      ['4、会员服务期限、收费标准', 6, 0, 0],
      ['5、用户购买会员注意事项', 7, 0, 0],
      ['6、协议更新及用户关注义务', 2, 0, 0],
      ['7、法律管辖和适用', 2, 0, 0],
      ['8、其他', 5, 0, 0],
    ]);
    // Numbers are typed into the texts, so this ties them to their positions: section index 3,
    // paragraph index 5 must start with "4.6 ". The blank at the end keeps "1.1" from also
    // matching "1.10".
    member.forEach((s, i) =>
      s.paragraphs.forEach((p, j) => expect(p.startsWith(`${i + 1}.${j + 1} `)).toBe(true)),
    );
  });

  it('the developer details come from the app information, each where the documents name it', () => {
    // The `!` has no effect at run time; a renamed section makes `find` give undefined, and
    // `allText` then throws, which fails the test.
    const byTitle = (list: LegalSection[], title: string) => allText(list.find((s) => s.title === title)!);
    // Compares the whole array, so order and labels count. This section shows the display form of
    // the telephone alone, unlike the contact sections.
    expect(privacy[1]!.paragraphs).toEqual([
      '应用名称：测应用丙',
      '应用包名：com.example.probe',
      '开发者名称：测开发者乙有限公司',
      '运营品牌：测品牌甲',
      '联系电话：400-123-4567',
      '联系地址：测市测区测路 9 号',
    ]);
    const intro = byTitle(privacy, '引言');
    for (const v of [info.developer, info.appName, info.packageName]) expect(intro).toContain(v);
    // The joined form that `servicePhoneText` makes from `phoneDisplay` and `phone`.
    const fullPhone = '联系电话：400-123-4567（4001234567）';
    // Both entries are arrays of paragraphs, so `toContain` needs a paragraph equal to the whole
    // expected line, not one that merely includes it.
    for (const contact of [privacy[13]!.paragraphs, agreement[11]!.paragraphs]) {
      expect(contact).toContain(`开发者 / 运营主体：${info.developer}`);
      expect(contact).toContain(`应用名称：${info.appName}`);
      expect(contact).toContain(fullPhone);
      expect(contact).toContain(`联系地址：${info.address}`);
    }
    const welcome = byTitle(agreement, '欢迎条款');
    // Splitting on the name gives one piece more than its occurrences: two mentions make three
    // pieces, and 3 - 1 = 2.
    expect(welcome.split(info.appName).length - 1).toBeGreaterThanOrEqual(2);
    for (const v of [info.developer, info.packageName]) expect(welcome).toContain(v);
    expect(byTitle(agreement, '三、服务说明')).toContain(info.brand);
    expect(byTitle(agreement, '十、法律适用及管辖')).toContain(info.developer);
    // Expects developer and brand side by side in one phrase, so swapping the two values in the
    // template would fail.
    expect(buildMemberAgreementPreamble(info).join('')).toContain(`${info.developer}（运营「${info.brand}」`);
    expect(byTitle(member, '7、法律管辖和适用')).toContain(info.developer);
    expect(member[7]!.paragraphs.at(-1)).toContain('400-123-4567（4001234567）');
  });

  it('a service telephone written in a text is found as a number to dial', () => {
    const last = buildMemberAgreementSections(info)[7]!.paragraphs.at(-1)!;
    // The clause holds the number twice, hyphenated and then as bare digits in brackets, and both
    // are expected in text order. Its own number, 8.5, must not be reported.
    expect(findPhoneNumbers(last).map((m) => m.text)).toEqual(['400-123-4567', '4001234567']);
  });

  it('the privacy policy lists the four SDK directory services between their shared intro and footnote', () => {
    const sdk = privacy[4]!;
    expect(sdk.paragraphs).toEqual([sdkDirectoryIntro]);
    expect(sdk.footer).toBe(sdkDirectoryFootnote);
    // Pairs bullets and directory entries by index, so the policy has to keep the directory's
    // order.
    sdk.list!.forEach((item, i) => expect(item).toContain(sdkDirectoryEntries[i]!.name));
  });
});

describe('permissions and SDK directory data', () => {
  it('lists the sections in order with their item counts and numbered titles', () => {
    expect(permissionsIntroParagraphs).toHaveLength(6);
    // A paragraph without a leading digit and dot gives an empty string, so the second and the
    // sixth are pinned as unnumbered.
    expect(permissionsIntroParagraphs.map((p) => /^\d\./.exec(p)?.[0] ?? '')).toEqual([
      '1.',
      '',
      '2.',
      '3.',
      '4.',
      '',
    ]);
    expect(permissionSections.map((s) => [s.title, s.items?.length ?? 0, s.paragraphs?.length ?? 0])).toEqual(
      [
        ['安卓操作系统应用权限列表', 6, 0],
        ['关于下载与存储', 0, 1],
        ['iOS 操作系统应用权限列表', 4, 0],
        ['鸿蒙操作系统应用权限列表', 6, 0],
        ['权限管理与联系我们', 0, 2],
      ],
    );
    for (const s of permissionSections) {
      (s.items ?? []).forEach((item, i) => expect(item.title.startsWith(`${i + 1}. `)).toBe(true));
      // Sections holding paragraphs alone pass as 0 against 0.
      expect(new Set((s.items ?? []).map((i) => i.title)).size).toBe(s.items?.length ?? 0);
    }
  });

  it('gives one identifier line per identifier, each of a list starting with a blank, and none without', () => {
    // The gap skips the second section, on downloads and storage, which has no items.
    const [android, , ios, harmony] = permissionSections;
    expect(permissionIdentifierLines(android!.items![0]!)).toEqual(['权限标识：android.permission.CAMERA']);
    expect(permissionIdentifierLines(android!.items![1]!)).toEqual([
      ' 权限标识：android.permission.INTERNET（网络访问）',
      ' 权限标识：android.permission.ACCESS_NETWORK_STATE（获取网络状态）',
      ' 权限标识：android.permission.ACCESS_WIFI_STATE（获取 Wi-Fi 网络信息）',
    ]);
    for (const item of ios!.items!) expect(permissionIdentifierLines(item)).toEqual([]);
    // The last two entries have neither `permission` nor `permissions`, hence no lines.
    expect(harmony!.items!.map((i) => permissionIdentifierLines(i).length)).toEqual([1, 1, 1, 1, 0, 0]);
  });

  it('keeps the fixed SDK entries first and last, and names this build’s own engine in entries 2 and 3', () => {
    expect(sdkDirectoryEntries).toHaveLength(4);
    // Compares all four fields, so a change of wording in this entry has to be made here as well.
    expect(sdkDirectoryEntries[0]).toEqual({
      name: '阿里云短信服务',
      purpose: '发送登录验证码',
      dataTypes: '手机号码、验证码发送相关日志',
      provider: '阿里云计算有限公司',
    });
    expect(sdkDirectoryEntries[2]!.name.startsWith('应用运行与网络通信组件（')).toBe(true);
    expect(sdkDirectoryEntries[3]!.provider).toBe('第三方支付机构');
    expect(new Set(sdkDirectoryEntries.map((e) => e.name)).size).toBe(4);
  });
});
