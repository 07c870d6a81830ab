/*
 * Checks how ids and templates are read out of loosely shaped records and how one answer is set. A
 * single table runs `templateIdOf` with the key list of each reader, so one template shows where
 * the readers disagree. The other cases cover input that is no record, the order in which a reply
 * is searched, and a copy that leaves the given answers alone.
 */
import { describe, expect, it } from 'vitest';
import { templateIdKeys, templateIdOf, templateOfReply, withAnswer } from './formTypes';

describe('templateIdOf', () => {
  const readers = Object.keys(templateIdKeys) as Array<keyof typeof templateIdKeys>;

  // A blank id counts as none: `{ id: '  ', templateId: 't3' }` gives "t3" for `lists` and
  // `fillAccess`, which go on to `templateId`, but "" for `homeTile` and `admin`, whose lists end
  // before it.
  it.each<[string, Record<string, unknown>, Record<keyof typeof templateIdKeys, string>]>([
    ['only _id', { _id: ' 7 ' }, { lists: '7', fillAccess: '7', homeTile: '7', admin: '' }],
    ['only legacyId', { legacyId: 'L9' }, { lists: 'L9', fillAccess: '', homeTile: '', admin: '' }],
    ['only formId, a number', { formId: 42 }, { lists: '42', fillAccess: '', homeTile: '', admin: '' }],
    [
      'templateId beside an empty id',
      { id: '  ', templateId: 't3' },
      { lists: 't3', fillAccess: 't3', homeTile: '', admin: '' },
    ],
    ['id first', { id: 'a', _id: 'b' }, { lists: 'a', fillAccess: 'a', homeTile: 'b', admin: 'a' }],
    [
      'ids that are no text or number',
      { id: { x: 1 }, _id: ['b'], legacyId: true },
      { lists: '', fillAccess: '', homeTile: '', admin: '' },
    ],
  ])('%s', (_case, template, expected) => {
    // The reader's name stands on both sides, so a failed comparison shows which key list gave the
    // wrong id.
    for (const reader of readers)
      expect([reader, templateIdOf(template, templateIdKeys[reader])]).toEqual([reader, expected[reader]]);
  });

  it('finds no id in what is no record', () => {
    expect(templateIdOf(null)).toBe('');
    expect(templateIdOf('t1')).toBe('');
  });
});

describe('templateOfReply', () => {
  it('takes the template under template, else data, else the reply itself', () => {
    expect(templateOfReply({ template: { id: 'a' }, data: { id: 'b' } })).toEqual({ id: 'a' });
    expect(templateOfReply({ data: { id: 'b' }, quotaFull: true })).toEqual({ id: 'b' });
    expect(templateOfReply({ id: 'c', fields: [] })).toEqual({ id: 'c', fields: [] });
    expect(templateOfReply('x')).toBeNull();
  });
});

describe('withAnswer', () => {
  it('copies, and sets an id such as "__proto__" as a key of its own', () => {
    const answers = { a: 1 };
    const next = withAnswer(answers, '__proto__', 'x');
    expect(answers).toEqual({ a: 1 });
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
    // The expected value comes from `JSON.parse`, which makes "__proto__" an own key; in an object
    // literal it would address the prototype and the key would be missing.
    expect(JSON.parse(JSON.stringify(next))).toEqual(JSON.parse('{"a":1,"__proto__":"x"}'));
  });
});
