/**
 * Test support: stored or received records whose fields are of the wrong kind. A record whose
 * toString is no function makes String() and Number() throw, and so does a list holding one.
 */
export const POISON = JSON.parse('{"toString":0,"valueOf":0}') as Record<string, unknown>;

export const DAMAGED_USERS: ReadonlyArray<[string, Record<string, unknown>]> = [
  ['record fields', { id: 'u1', nickName: POISON, phone: POISON, email: POISON, avatarUrl: POISON }],
  ['list fields', { id: 'u1', nickName: [POISON], phone: [1, POISON], email: [], avatarUrl: [POISON] }],
  ['flags for texts', { id: 'u1', nickName: true, phone: false, email: null, avatarUrl: {} }],
];
