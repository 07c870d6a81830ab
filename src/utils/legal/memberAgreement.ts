/** The member service agreement: a preamble and sections of numbered paragraphs. */
import { appInfo, type AppInfo } from '@/config/appInfo';
import { servicePhoneText, type LegalDocument, type LegalSection } from './section';

/**
 * Title and dates are display strings that go into the document object unchanged; nothing here
 * parses the dates or compares them.
 */
export const memberAgreementTitle = '卓衡会员服务协议';
export const memberAgreementUpdatedDate = '2026年9月24日';
export const memberAgreementEffectiveDate = '2026年9月24日';

/**
 * Takes the record as a parameter so that a test can pass its own. The developer and the brand are
 * filled into the second paragraph; the other two are fixed text.
 */
export function buildMemberAgreementPreamble(info: AppInfo): string[] {
  return [
    '欢迎您使用卓衡云策会员服务！',
    `本协议是您与${info.developer}（运营「${info.brand}」，以下简称“我们”）之间就会员服务所订立的协议。`,
    '请您在开通会员前仔细阅读本协议及会员规则，特别是免除或限制责任的条款、法律适用和争议解决条款。您在会员页面完成会员开通，即视为您已阅读并接受本协议。',
  ];
}

/**
 * Section and paragraph numbers are part of the strings, so inserting a clause means renumbering
 * those after it: a new clause after 4.2 turns 4.3 into 4.4. The record is used in 7.2 (developer)
 * and 8.5 (telephone). Clause 8.5 has to stay last, because the tests read the telephone from the
 * final paragraph of the final section.
 */
export function buildMemberAgreementSections(info: AppInfo): LegalSection[] {
  return [
    {
      title: '1、定义',
      paragraphs: [
        '1.1 卓衡会员：指您按本协议及会员规则开通后，可享受标讯信息查看、高级筛选、附件下载及相关咨询顾问服务的会员身份。',
        '1.2 新用户：指首次注册或登录后三十个自然日内，且该账号或手机号此前在本平台任一客户端均无会员开通记录的用户。',
        '1.3 老用户：指不符合上述新用户条件的用户。',
      ],
    },
    {
      title: '2、服务条款确认和接受',
      paragraphs: [
        '2.1 会员服务的所有权和运营权归我们所有。',
        '2.2 您在会员页面完成开通，即表示您同意并接受本协议的全部内容。',
        '2.3 未成年人应在监护人的同意和指导下开通会员服务。',
        '2.4 会员服务包含人工咨询顾问服务：人工服务开始前您可申请全额退款；人工服务已部分提供的，按已提供部分的比例扣除相应费用后退还余款。',
      ],
    },
    {
      title: '3、会员权益',
      paragraphs: [
        '3.1 会员权益以会员规则及会员页面的展示为准，我们可能根据业务发展调整权益内容并提前公告。',
      ],
    },
    {
      title: '4、会员服务期限、收费标准',
      paragraphs: [
        '4.1 会员服务期限以您选择开通的套餐为准，自开通成功之时起算。',
        '4.2 会员服务的收费标准以购买页面展示的价格为准。',
        '4.3 会员到期后如需继续使用，请您在会员页面续费。',
        '4.4 我们可能不定期开展优惠活动，活动规则以活动页面的说明为准。',
        '4.5 优惠活动的价格仅适用于活动期间，不影响此前已完成的订单。',
        '4.6 会员服务期限届满后，会员权益自动终止。',
      ],
    },
    {
      title: '5、用户购买会员注意事项',
      paragraphs: [
        '5.1 您应提供真实、准确的开通信息，因信息错误造成的损失由您自行承担。',
        '5.2 会员账号仅限您本人或您所代表的企业使用，不得出借、转让或出售。',
        '5.3 我们可能通过短信、电话、应用推送等方式向您发送与会员服务相关的通知。',
        '5.4 不同客户端平台的会员价格与支付方式可能存在差异，以各平台页面展示为准。',
        '5.5 您不得利用技术手段或其他方式不正当地获取会员权益。',
        '5.6 如您的行为违反本协议或相关法律法规，我们有权取消您的会员资格且不予退费。',
        '5.7 会员开通成功后，除本协议另有约定外，已支付的费用不予退还。',
      ],
    },
    {
      title: '6、协议更新及用户关注义务',
      paragraphs: [
        '6.1 我们可能根据业务发展修订本协议，修订后的协议将在会员页面公布。',
        '6.2 请您定期关注本协议的更新；您在协议更新后继续使用会员服务，即视为接受修订后的协议。',
      ],
    },
    {
      title: '7、法律管辖和适用',
      paragraphs: [
        '7.1 本协议的订立、执行和解释均适用中华人民共和国大陆地区法律。',
        `7.2 因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向${info.developer}住所地有管辖权的人民法院提起诉讼。`,
      ],
    },
    {
      title: '8、其他',
      paragraphs: [
        '8.1 因不可抗力导致会员服务中断的，我们不承担责任，但会尽力减少对您的影响。',
        '8.2 本协议未约定的用户权利义务，适用《用户协议》及《隐私政策》的约定。',
        '8.3 我们可能通过页面公告、站内消息、短信等方式向您发送通知。',
        '8.4 会员规则是本协议的组成部分，与本协议不一致的，以会员规则为准。',
        `8.5 如您对会员服务有任何疑问，请拨打客服电话 ${servicePhoneText(info)} 与我们联系。`,
      ],
    },
  ];
}

/**
 * Built once, when the module loads, from the app's own record; the values are copied into the
 * strings at that moment.
 */
export const memberAgreementPreamble: readonly string[] = buildMemberAgreementPreamble(appInfo);
export const memberAgreementSections: readonly LegalSection[] = buildMemberAgreementSections(appInfo);

/**
 * `paragraphsOnly` fits because no section above has a list or footer; either would go unshown
 * while it is set. The freeze covers the fields of this object, while the arrays inside are held
 * constant by their `readonly` types.
 */
export const memberAgreementDocument: LegalDocument = Object.freeze({
  title: memberAgreementTitle,
  updatedDate: memberAgreementUpdatedDate,
  effectiveDate: memberAgreementEffectiveDate,
  preamble: memberAgreementPreamble,
  paragraphsOnly: true,
  sections: memberAgreementSections,
});
