/** The user agreement. The developer's details come from `appInfo` when the texts are built. */
import { appInfo, type AppInfo } from '@/config/appInfo';
import { servicePhoneText, type LegalDocument, type LegalSection } from './section';

/**
 * Fixed display strings; the dates are edited by hand together with the text.
 */
export const userAgreementTitle = '用户协议';
export const userAgreementUpdatedDate = '2026年9月24日';
export const userAgreementEffectiveDate = '2026年9月24日';

/**
 * The record is used in four sections: the welcome (application, developer, package), the service
 * description (brand), the jurisdiction clause (developer) and the contact details. The tests find
 * the first three by title and the contact section by index 11, so a renamed title or an added
 * section needs a matching change there. The welcome names the application twice, which a test
 * expects as a minimum. The footer of the conduct section speaks of the rules above it, so it
 * belongs after that list.
 */
export function buildUserAgreementSections(info: AppInfo): LegalSection[] {
  return [
    {
      title: '欢迎条款',
      paragraphs: [
        `欢迎您使用「${info.appName}」！本协议是您与${info.developer}（以下简称“我们”）之间就使用「${info.appName}」服务所订立的协议。`,
        `本协议所称本应用，是指包名为 ${info.packageName} 的 Android 客户端，以及我们以同一品牌提供的其他客户端。您使用本应用或完成注册，即表示您已阅读并同意受本协议约束。`,
      ],
    },
    {
      title: '一、协议确认与接受',
      paragraphs: [
        '您通过注册、登录或实际使用本应用的方式接受本协议；如您不同意本协议的任何内容，请立即停止使用。',
        '若您未满十八周岁，请在监护人的陪同下阅读本协议，并在取得监护人同意后使用本应用。',
      ],
    },
    {
      title: '二、账号及安全',
      paragraphs: ['您通过手机号验证码等方式登录所获得的账号，仅限您本人或您所代表的企业使用。'],
      list: [
        '请妥善保管验证码、密码等登录凭证，因您保管不善造成的损失由您自行承担；',
        '发现账号被他人冒用或存在安全隐患时，请立即联系我们处理；',
        '您不得将账号出借、转让或出售给他人使用。',
      ],
    },
    {
      title: '三、服务说明',
      paragraphs: [
        `「${info.brand}」为您提供招投标信息检索与订阅、企业资质咨询、标书编制等服务。部分功能需要您登录、开通会员或付费后方可使用，具体以页面展示为准。`,
        '本应用展示的标讯信息来源于公开渠道，我们会尽力保证信息的及时与准确，但不对其完整性、准确性作出保证，请您以发布机构的原文为准。',
      ],
    },
    {
      title: '四、用户行为规范',
      paragraphs: ['您在使用本应用时，不得实施以下行为：'],
      list: [
        '发布或传播违反法律法规、危害国家安全或社会公共利益的信息；',
        '冒用他人身份或提交虚假的企业资料；',
        '以爬虫、脚本等自动化方式批量获取本应用的数据；',
        '干扰、破坏本应用的正常运行或试图绕过安全措施；',
        '侵犯他人的知识产权、商业秘密或其他合法权益；',
        '其他违反法律法规或本协议的行为。',
      ],
      footer:
        '如您违反上述规范，我们有权视情节采取警告、限制功能、暂停或终止服务等措施，并保留依法追究责任的权利。',
    },
    {
      title: '五、中断及终止服务',
      paragraphs: [
        '因系统维护、升级或网络安全等原因，我们可能暂时中断部分或全部服务，并会尽可能提前通知。',
        '如您的账号存在安全风险或违反本协议，我们有权暂停或终止向您提供服务。',
      ],
    },
    {
      title: '六、免责声明',
      paragraphs: [
        '因不可抗力、网络故障、第三方原因等非我们所能控制的情形导致服务中断或数据丢失的，我们不承担责任，但会积极协助处理。',
        '本应用中可能包含第三方网站的链接，该等网站的内容与服务由其运营方负责，请您审慎判断。',
      ],
    },
    {
      title: '七、知识产权',
      paragraphs: [
        '本应用中的文字、图片、软件、界面设计等内容的知识产权归我们或相关权利人所有，未经许可不得复制、传播或用于商业用途。',
        '您上传或提交的内容，您授权我们在提供服务所必需的范围内使用。',
      ],
    },
    {
      title: '八、用户隐私',
      paragraphs: [
        '我们重视对您个人信息的保护，具体规则详见《隐私政策》。涉及个人信息的内容，以《隐私政策》的约定为准。',
      ],
    },
    {
      title: '九、协议更新及变更',
      paragraphs: [
        '我们可能根据业务发展修订本协议，修订后的协议将在本应用内公布；您继续使用本应用，即视为接受修订后的协议。',
      ],
    },
    {
      title: '十、法律适用及管辖',
      paragraphs: [
        '本协议的订立、执行和解释均适用中华人民共和国法律。',
        `因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向${info.developer}住所地有管辖权的人民法院提起诉讼。`,
        '本协议任一条款被认定无效的，不影响其他条款的效力。',
      ],
    },
    {
      title: '十一、联系我们',
      paragraphs: [
        `开发者 / 运营主体：${info.developer}`,
        `应用名称：${info.appName}`,
        `联系电话：${servicePhoneText(info)}`,
        `联系地址：${info.address}`,
      ],
    },
  ];
}

/**
 * Built once at load from the app's own record, while the tests call the builder with theirs and
 * never depend on these real details.
 */
export const userAgreementSections: readonly LegalSection[] = buildUserAgreementSections(appInfo);

/**
 * Has no `preamble`, since the welcome text is the first section and is keyed by its title like
 * the rest. `paragraphsOnly` stays unset so that the account and conduct lists are shown.
 */
export const userAgreementDocument: LegalDocument = Object.freeze({
  title: userAgreementTitle,
  updatedDate: userAgreementUpdatedDate,
  effectiveDate: userAgreementEffectiveDate,
  sections: userAgreementSections,
});
