/** A made-up Facebook account of the sandbox social graph. */
export interface GraphAccount {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** Two colours of the generated picture. */
  readonly colours: readonly [string, string];
}

export const GRAPH_ACCOUNTS: readonly GraphAccount[] = Object.freeze([
  {
    id: '100001',
    name: 'Ada Ferreira',
    email: 'ada@fb.sandbox.quaverly.invalid',
    colours: ['#3b5bdb', '#1b2140'],
  },
  {
    id: '100002',
    name: 'Bruno Keller',
    email: 'bruno@fb.sandbox.quaverly.invalid',
    colours: ['#e0633b', '#2b2b30'],
  },
  {
    id: '100003',
    name: 'Chidi Okafor',
    email: 'chidi@fb.sandbox.quaverly.invalid',
    colours: ['#56c28d', '#1c2a24'],
  },
  {
    id: '100004',
    name: 'Dana Lindqvist',
    email: 'dana@fb.sandbox.quaverly.invalid',
    colours: ['#c9a43a', '#2d2817'],
  },
  {
    id: '100005',
    name: 'Emil Novak',
    email: 'emil@fb.sandbox.quaverly.invalid',
    colours: ['#b15bd6', '#261b2d'],
  },
  {
    id: '100006',
    name: 'Farah Aziz',
    email: 'farah@fb.sandbox.quaverly.invalid',
    colours: ['#3bb8c9', '#172a2d'],
  },
]);

/**
 * Who is friends with whom; a friendship holds both ways. The first three are all friends of each
 * other, so three players who sign in as them find one another.
 */
const FRIENDSHIPS: readonly (readonly [string, string])[] = [
  ['100001', '100002'],
  ['100001', '100003'],
  ['100002', '100003'],
  ['100001', '100004'],
  ['100004', '100005'],
];

export function findGraphAccount(id: string): GraphAccount | undefined {
  return GRAPH_ACCOUNTS.find((account) => account.id === id);
}

/** The account's friends, in the order the accounts are listed. */
export function friendsOf(id: string): GraphAccount[] {
  const friendIds = new Set(
    FRIENDSHIPS.flatMap(([a, b]) => (a === id ? [b] : b === id ? [a] : [])),
  );
  return GRAPH_ACCOUNTS.filter((account) => friendIds.has(account.id));
}
