/*
 * Pins how a payment failure of unknown shape becomes a code, a user-facing text and a rejected
 * error. The code is read first, from fields or from the message; a cancel is recognised next and
 * outranks the other texts; then a table or the cleaned message supplies the wording. Everything
 * is pure, so the cases are independent. Many rows guard an order of checks, so reordering
 * patterns or table rows can change their results.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanPayErrorMessage,
  describePayError,
  describePayErrorDetailed,
  extractPayResultCode,
  isPayCancelled,
  rejectPayError,
  toPayError,
} from './payErrors';

describe('extractPayResultCode', () => {
  // A field code wins unless it is missing or '-1', which says too little, so the message is
  // searched; '-1' comes back when that finds nothing. For '[Payment:1234567]' the bracket pattern
  // fails, as seven digits stand before the ']', and the looser next pattern takes the first six.
  // Codes in a text need at least two digits, so 'fail 5' yields none.
  it.each([
    ['errCode -2', { errCode: -2 }, '-2'],
    ['errCode 0', { errCode: 0 }, '0'],
    ['resultCode when errCode is absent', { resultCode: ' 6001 ' }, '6001'],
    ['errCode wins over resultCode', { errCode: 4000, resultCode: 6001 }, '4000'],
    [
      '"-1" falls through to the text',
      { errCode: '-1', errMsg: 'requestPayment:fail user cancel 6001' },
      '6001',
    ],
    ['a bracketed Payment tag', { errMsg: '[Payment支付宝:6002]网络连接出错' }, '6002'],
    ['a bracketed tag wants the "]" right after the code', { errMsg: '[Payment:1234567]' }, '123456'],
    ['Payment then a few letters', { message: 'requestPayment fail -15013 x' }, '-15013'],
    ['a longer digit run yields its first six', { errMsg: 'Payment微信 x 70000099' }, '700000'],
    ['code= in the text', { errMsg: 'failed, resultCode： 8000' }, '8000'],
    ['a one-digit code is none', { errMsg: 'Payment fail 5' }, ''],
    ['nothing at all keeps "-1"', { errCode: -1, errMsg: 'no digits here' }, '-1'],
    ['not a record', 'just text', ''],
    ['null', null, ''],
  ])('%s', (_name, error, code) => {
    expect(extractPayResultCode(error)).toBe(code);
  });
});

describe('cleanPayErrorMessage', () => {
  // The technical parts are cut out first and the rest is shown only if a Chinese character
  // remains, so 'HTTP 500' never reaches the user.
  it.each([
    ['keeps a Chinese text', '支付失败', '支付失败'],
    [
      'drops the platform prefix and tags',
      'requestPayment:fail [Payment支付宝:4000]订单支付失败',
      '订单支付失败',
    ],
    ['drops "Payment: code"', 'Payment微信：-2 用户取消', '用户取消'],
    ['drops a web address and a trailing comma', '请稍后再试 https://pay.example.com/x?y=1 ，', '请稍后再试'],
    ['folds blanks', '  网络   异常  ', '网络 异常'],
    ['no Chinese character gives the fallback', 'HTTP 500', '支付未完成，请稍后重试'],
    ['empty gives the fallback', '', '支付未完成，请稍后重试'],
  ])('%s', (_name, text, out) => {
    expect(cleanPayErrorMessage(text)).toBe(out);
  });

  it('reads errMsg before message, and takes a given fallback', () => {
    expect(cleanPayErrorMessage({ errMsg: '余额不足', message: '别的' })).toBe('余额不足');
    // An empty errMsg counts as absent, so message is read instead.
    expect(cleanPayErrorMessage({ errMsg: '', message: '只在 message 里' })).toBe('只在 message 里');
    expect(cleanPayErrorMessage({ errMsg: 'fail' }, '换个说法')).toBe('换个说法');
  });
});

describe('isPayCancelled', () => {
  // Either a code or a word is enough: -2 and 6001 count without any text, and 'cancel' matches in
  // any letter case without any code.
  it.each([
    [{ errCode: -2 }, true],
    [{ resultCode: 6001 }, true],
    [{ errMsg: 'requestPayment:fail CANCEL' }, true],
    [{ message: '用户取消了支付' }, true],
    [{ errCode: 6002, errMsg: 'network' }, false],
    [null, false],
  ])('%j → %s', (error, out) => {
    expect(isPayCancelled(error)).toBe(out);
  });
});

describe('describePayError', () => {
  // The code table is asked before the message. 'constructor' must not find an inherited object
  // property, so the failure's own text is used.
  it.each([
    ['a cancel', { errCode: -2 }, '已取消支付'],
    ['6002', { errCode: 6002 }, '网络异常，请稍后重试'],
    ['8000', { resultCode: '8000' }, '支付宝处理中，请稍后查看订单'],
    ['700604 by text', { errCode: '700604' }, '未检测到微信，请先安装微信后再购买'],
    ['the time-out', { errCode: 'PAY_TIMEOUT', errMsg: 'x' }, '支付未完成，请稍后重试'],
    ['a status-only request failure', { message: 'Request failed (500)' }, '支付未完成，请稍后重试'],
    ['a Chinese failure text', { errMsg: '订单已关闭 https://x.example/y,' }, '订单已关闭'],
    ['a code that names an object key', { errCode: 'constructor', errMsg: '下单失败' }, '下单失败'],
  ])('%s', (_name, error, text) => {
    expect(describePayError(error)).toBe(text);
  });

  it('never answers a "9000" failure with an empty text', () => {
    // 9000 skips the message altogether and takes the fallback, which differs between the two
    // functions; that is why the detailed one answers with another text here.
    expect(describePayError({ errCode: '9000', errMsg: '' })).toBe('支付未完成，请稍后重试');
    expect(describePayError({ resultCode: 9000 }, '开通失败')).toBe('开通失败');
    expect(describePayErrorDetailed({ resultCode: 9000 })).toBe('支付失败，请稍后重试');
  });
});

describe('describePayErrorDetailed', () => {
  // Rows are tried in order and the first match wins. 'COIN_OR_PRODUCT_ID_CREATED_IN_RECENTLY'
  // also contains 'PRODUCT_ID', so its row must stay ahead of the not-published one. Numeric codes
  // match by strict equality: the number 700000 finds its row, while the text '700604' finds none
  // and the message is cleaned instead, unlike in describePayError.
  it.each([
    ['cancel', { errCode: -2 }, '已取消支付'],
    ['time-out', { code: 'PAY_TIMEOUT', errCode: 'PAY_TIMEOUT' }, '支付未完成，请稍后重试'],
    ['4000 goes through describePayError', { errCode: 4000 }, '支付宝支付失败，请稍后重试'],
    [
      'numeric 700000',
      { errCode: 700000 },
      '微信支付调起失败：请确认手机已安装微信，且微信开放平台中鸿蒙应用的包名、签名指纹与当前安装包一致',
    ],
    [
      '"WeChat not installed" in any case',
      { errMsg: 'wechat NOT installed' },
      '未检测到微信，请先安装微信后再购买',
    ],
    ['the text "700604" is no numeric code', { errCode: '700604', errMsg: '下单失败' }, '下单失败'],
    [
      'Parameter error',
      { errMsg: 'Parameter error: sign' },
      '支付参数异常，请稍后重试；若持续失败请联系客服',
    ],
    [
      'banned',
      { errMsg: 'pay banned' },
      '小程序支付能力受限（微信侧限制数字商品走普通支付），请稍后重试或联系客服',
    ],
    [
      'ILLEGAL_IN_SANDBOX',
      { errMsg: 'ILLEGAL_IN_SANDBOX' },
      '沙箱道具不能在正式版使用，请确认已配置现网 AppKey（env=0）',
    ],
    [
      'a new product before the not-published row',
      { errMsg: 'COIN_OR_PRODUCT_ID_CREATED_IN_RECENTLY' },
      '道具刚发布，微信侧同步中，请稍后再试',
    ],
    [
      'PRODUCT_ID alone',
      { errMsg: 'bad product_id' },
      '模板/会员道具未发布，请到公众平台「虚拟支付 → 道具管理」检查 productId',
    ],
    ['-15013', { errCode: -15013 }, '价格与虚拟支付后台道具价格不一致'],
    ['登录态', { errMsg: '登录态失效' }, '支付登录态已过期，请重新进入小程序后再试'],
    ['anything else without Chinese', { errMsg: 'boom' }, '支付失败，请稍后重试'],
  ])('%s', (_name, error, text) => {
    expect(describePayErrorDetailed(error)).toBe(text);
  });
});

describe('toPayError and rejectPayError', () => {
  it('keeps the codes and falls back to the given text', () => {
    // Without errMsg or message the given text fills both message fields, and errCode stays the
    // number 4000 rather than becoming text.
    const e = toPayError({ errCode: 4000, code: 'X' }, '微信支付失败');
    expect(e).toBeInstanceOf(Error);
    expect(e).toMatchObject({ message: '微信支付失败', errMsg: '微信支付失败', errCode: 4000, code: 'X' });
  });

  it('turns a cancel into "已取消支付" with code PAY_CANCELLED', async () => {
    // The platform's raw wording is replaced and the code PAY_CANCELLED added although the input
    // has none, so callers can test one code for a cancel; the original errCode is kept.
    await expect(rejectPayError({ errCode: -2, errMsg: 'requestPayment:fail cancel' })).rejects.toMatchObject(
      {
        message: '已取消支付',
        errMsg: '已取消支付',
        errCode: -2,
        code: 'PAY_CANCELLED',
      },
    );
    // A failure that is no cancel keeps its own text 'x'; turning it into a user-facing text is
    // left to the describe functions.
    await expect(
      rejectPayError({ errMsg: 'x', errCode: 'PAY_TIMEOUT', code: 'PAY_TIMEOUT' }),
    ).rejects.toMatchObject({ message: 'x', code: 'PAY_TIMEOUT' });
  });
});
