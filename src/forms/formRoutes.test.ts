/*
 * Sends ids, amounts and titles through the route builders and reads them back with the page
 * system's own URL parser. Comparing the whole parsed query shows both that no character of a
 * value is lost and that no extra parameter slips in. The routes are installed once, before the
 * first test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { parsePageUrl } from '@/platform';
import { installBlankRoutes } from '@/stores/testing';
import { editRoute, fillRoute, resultRoute, routeId, voucherRoute } from './formRoutes';

beforeAll(() => installBlankRoutes());

describe('routeId', () => {
  // Three dots stay an id, because a browser folds only "." and ".." out of a path.
  it.each<[unknown, string]>([
    ['s1', 's1'],
    ['', ''],
    ['   ', ''],
    ['.', ''],
    ['..', ''],
    ['...', '...'],
    ['a/b', 'a/b'],
    [undefined, ''],
    [42, ''],
  ])('%j reads as %j', (value, id) => {
    expect(routeId(value)).toBe(id);
  });
});

describe('routes carry ids that come back as they went', () => {
  // Each id breaks a different mistake: "a&b=c" and "x#y" a missing encoding, "%41" a second
  // decoding, which would turn it into "A".
  const odd = ['a&b=c', 'x#y', '100%', '%41', '表单 1', 'x'.repeat(10000)];

  it.each(odd)('fill, voucher and edit routes with the id %#', (id) => {
    expect(parsePageUrl(fillRoute(id, id))?.query).toEqual({ templateId: id, draftId: id });
    expect(parsePageUrl(fillRoute(id))?.query).toEqual({ templateId: id });
    expect(parsePageUrl(voucherRoute(id))?.query).toEqual({ id });
    expect(parsePageUrl(editRoute(id))?.query).toEqual({ id });
  });

  it('the result route of a payable submission: its amount and title, no description', () => {
    const url = resultRoute({
      needPayment: true,
      submissionId: 's&1',
      amount: 9.9,
      formNo: 'F#1',
      checkCode: '',
      title: '提交成功，请完成支付',
    });
    expect(parsePageUrl(url)?.query).toEqual({
      needPayment: '1',
      submissionId: 's&1',
      amount: '9.9',
      formNo: 'F#1',
      checkCode: '',
      title: '提交成功，请完成支付',
    });
  });

  it('the result route of any other submission: title and description', () => {
    const url = resultRoute({ submissionId: 's1', formNo: '', checkCode: 'C1', title: '100%', desc: '%41' });
    expect(parsePageUrl(url)?.query).toEqual({
      title: '100%',
      desc: '%41',
      submissionId: 's1',
      formNo: '',
      checkCode: 'C1',
    });
  });
});
