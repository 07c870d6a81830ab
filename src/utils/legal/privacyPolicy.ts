/** The privacy policy. The developer's details come from `appInfo` when the texts are built. */
import { appInfo, type AppInfo } from '@/config/appInfo';
import { servicePhoneText, type LegalDocument, type LegalSection } from './section';
import { sdkDirectoryEntries, sdkDirectoryFootnote, sdkDirectoryIntro } from './sdkDirectory';

/**
 * The title and the two dates are shown as written; a new revision of the policy needs its dates
 * edited here, since nothing derives them.
 */
export const privacyPolicyTitle = '隐私政策';
export const privacyPolicyUpdatedDate = '2026年9月24日';
export const privacyPolicyEffectiveDate = '2026年9月24日';

/**
 * Turns each directory entry into one bullet, in directory order, so the policy and the directory
 * take their wording from the same data. Four entries give four bullets, and the tests match them
 * to the entries by index.
 */
function sdkItems(): string[] {
  return sdkDirectoryEntries.map((e, i) => {
    // Ends with a full stop so that the extra sentence can follow directly. For the SMS entry, the
    // purpose 发送登录验证码 comes out after the name as "：用于发送登录验证码；", followed by the data types and
    // the provider.
    const line = `${e.name}：用于${e.purpose}；可能处理的信息：${e.dataTypes}；提供方：${e.provider}。`;
    // The runtime entry points to its maker's own rules.
    return i === 1 ? `${line}其对信息的处理规则请参阅您所用手机操作系统及浏览器内核提供方的隐私政策。` : line;
  });
}

/**
 * The record fills the introduction, the developer section and the contact section; the SDK
 * section comes from the directory whatever record is passed. Order carries meaning: the sharing
 * section refers to partners listed above it, so it must follow the SDK section, and the rights
 * section points to the telephone at the end of the policy, so the contact section must stay last.
 * The tests also read positions 1, 4 and 13. The Chinese numerals in the titles are typed in and
 * lag by one behind the index, as the introduction has none.
 */
export function buildPrivacyPolicySections(info: AppInfo): LegalSection[] {
  // Each call builds new section objects and arrays, so a test's sections are separate from those
  // the app exports. The `paragraphs` of a section with a `list` hold its lead-in sentence, and
  // the `footer` closes it after the bullets.
  return [
    {
      title: '引言',
      paragraphs: [
        `${info.developer}（以下简称“我们”）是「${info.appName}」移动应用（Android 应用包名：${info.packageName}）的开发者和运营者。我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全。`,
        '我们仅收集实现具体功能所必需的个人信息：在您使用某项功能时才收集该功能需要的信息，不会因您的一次同意而一次性收集全部信息。',
        '相册、相机及其他系统权限默认处于关闭状态，只有在您使用相关功能并明确授权后才会调用；您可以随时在手机的系统设置中撤回授权。',
        '请您在使用我们的服务前仔细阅读并充分理解本政策。您使用或继续使用我们的服务，即表示您同意我们按照本政策处理您的相关信息。',
      ],
    },
    {
      title: '一、应用与开发者信息',
      paragraphs: [
        `应用名称：${info.appName}`,
        `应用包名：${info.packageName}`,
        `开发者名称：${info.developer}`,
        `运营品牌：${info.brand}`,
        `联系电话：${info.phoneDisplay}`,
        `联系地址：${info.address}`,
      ],
    },
    {
      title: '二、我们如何收集和使用个人信息',
      paragraphs: ['在您使用以下功能时，我们会收集和使用对应的个人信息：'],
      list: [
        '注册与登录：您使用手机号码注册或登录时，我们会收集您的手机号码并通过短信验证码核验；昵称、头像、电子邮箱由您自愿填写，不填写不影响登录。',
        '咨询与表单服务：您在咨询表单中填写或上传的企业信息、联系人信息与相关材料，仅用于为您提供对应的咨询与办理服务。',
        '设备与日志信息：为保障服务安全与稳定运行，我们会在最小必要范围内收集设备型号、系统版本、网络状态及操作日志。',
        '系统权限：上传头像或材料时，通过系统相机或系统照片选择器获取您选定的图片；我们不申请存储权限，下载的模板与附件仅保存在应用的私有缓存中；联网权限用于加载内容与提交请求。',
        '服务通知：在您开启推送后，我们会向您发送标讯订阅、系统公告与服务进度等通知，您可随时在设置中关闭。',
        '会员与支付：您开通会员或购买模板时，支付由第三方支付机构完成，我们仅接收订单确认所必需的支付结果信息。',
      ],
      footer: '我们不会出售您的个人信息。如需将信息用于本政策未载明的其他用途，我们会事先征得您的同意。',
    },
    {
      title: '三、依法豁免征得同意的情形',
      paragraphs: ['根据相关法律法规，在以下情形中，我们收集、使用您的个人信息无需征得您的授权同意：'],
      list: [
        '为订立、履行您作为一方当事人的合同所必需；',
        '为履行法定职责或者法定义务所必需；',
        '为应对突发公共卫生事件，或者紧急情况下为保护自然人的生命健康和财产安全所必需；',
        '为公共利益实施新闻报道、舆论监督等行为，在合理的范围内处理个人信息；',
        '在合理的范围内处理您自行公开或者其他已经合法公开的个人信息；',
        '与国家安全、国防安全直接相关的；',
        '与刑事侦查、起诉、审判和判决执行等直接相关的；',
        '出于维护您或他人的生命、财产等重大合法权益但又很难得到本人同意的；',
        '法律、行政法规规定的其他情形。',
      ],
    },
    {
      title: '四、第三方服务与SDK说明',
      paragraphs: [sdkDirectoryIntro],
      list: sdkItems(),
      footer: sdkDirectoryFootnote,
    },
    {
      title: '五、信息的共享、转让与公开披露',
      paragraphs: ['我们不会与第三方共享、转让或公开披露您的个人信息，但以下情形除外：'],
      list: [
        '事先获得您的明确同意或授权；',
        '根据法律法规、诉讼或政府主管部门的强制性要求；',
        '为提供您所要求的服务，与上文所列的授权合作方在必要范围内共享；',
        '在涉及合并、收购或破产清算时，要求新的持有方继续受本政策约束；',
        '为维护您或其他用户的生命、财产等重大合法权益。',
      ],
      footer: '我们会对共享的合作方进行审慎评估，并以协议约束其按照本政策及相应安全措施处理您的信息。',
    },
    {
      title: '六、信息的存储',
      paragraphs: [
        '我们在中华人民共和国境内运营中收集和产生的个人信息，将存储在中华人民共和国境内。',
        '我们仅在实现本政策所述目的所必需的期限内保留您的个人信息，超出期限后将删除或作匿名化处理，法律法规另有规定的除外。',
      ],
    },
    {
      title: '七、信息的保护',
      paragraphs: [
        '我们采用加密传输、访问控制、权限分级等安全措施保护您的个人信息，防止其遭到未经授权的访问、公开披露、使用、修改或丢失。',
        '互联网环境并非百分之百安全，我们将尽力确保您信息的安全，但无法保证信息绝对安全。',
        '如发生个人信息安全事件，我们将按照法律法规的要求及时告知您事件的基本情况、可能的影响和我们已采取或将要采取的处置措施，并向主管部门报告。',
      ],
    },
    {
      title: '八、您的权利',
      paragraphs: ['您对自己的个人信息享有以下权利：'],
      list: [
        '查阅与更正：您可以在「我的」中查看并修改您的头像、昵称、电子邮箱等个人资料。',
        '删除：您可以删除自己提交的咨询表单及草稿，或联系我们删除相关信息。',
        '撤回授权：您可以在手机的系统设置中关闭相机、相册、通知等权限。',
        '查阅政策：您可以随时在「我的」—「隐私政策」中查看本政策。',
        '投诉与反馈：您可以通过本政策末尾的联系电话与我们联系，我们将在核验您的身份后十五个工作日内答复。',
      ],
    },
    {
      title: '九、账号注销',
      paragraphs: [
        '您可以通过应用内的注销入口或联系客服申请注销账号。',
        '为保障您的账号安全，我们会先核验您的身份，并在您处理完未完成的订单与服务后办理注销；注销后我们将删除您的个人信息或作匿名化处理。',
      ],
    },
    {
      title: '十、未成年人保护',
      paragraphs: [
        '我们的服务主要面向企业用户。若您是未满十八周岁的未成年人，请在监护人的指导下阅读本政策并使用我们的服务。',
      ],
    },
    {
      title: '十一、本政策如何更新',
      paragraphs: [
        '我们可能适时修订本政策。未经您明确同意，我们不会削减您按照本政策所应享有的权利。',
        '本政策发生重大变更时，我们将通过应用内弹窗、公告等方式通知您；您继续使用我们的服务，即表示同意受修订后的政策约束。',
      ],
    },
    {
      title: '十二、停止运营',
      paragraphs: [
        '如我们停止运营，将停止收集您的个人信息，以公告等形式将停止运营的情况告知您，并对所持有的个人信息进行删除或匿名化处理。',
      ],
    },
    {
      title: '十三、联系我们',
      paragraphs: [
        '如您对本政策或个人信息保护有任何疑问、意见或建议，可以通过以下方式与我们联系：',
        `开发者 / 运营主体：${info.developer}`,
        `应用名称：${info.appName}`,
        `联系电话：${servicePhoneText(info)}`,
        `联系地址：${info.address}`,
        '我们将在核验您的身份后十五个工作日内予以答复。',
      ],
    },
  ];
}

/**
 * Runs while the module loads, which works because the imported directory and app record are
 * evaluated first. The details are copied into the strings here, so a later change to `appInfo`
 * would not reach them.
 */
export const privacyPolicySections: readonly LegalSection[] = buildPrivacyPolicySections(appInfo);

/**
 * Leaves out `paragraphsOnly` because several sections need their lists and footers shown, and has
 * no `preamble` because the introduction is an ordinary section. The freeze is shallow: it fixes
 * these four fields, not the sections inside.
 */
export const privacyPolicyDocument: LegalDocument = Object.freeze({
  title: privacyPolicyTitle,
  updatedDate: privacyPolicyUpdatedDate,
  effectiveDate: privacyPolicyEffectiveDate,
  sections: privacyPolicySections,
});
