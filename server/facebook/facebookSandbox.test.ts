/*
 * Runs the sandbox behind a real HTTP server on a free local port and checks it from outside
 * through fetch: the Graph answers, token expiry and the log-in dialog. Each test gets a new
 * clock, sandbox, server and base address from beforeEach. Tokens come either straight from
 * issueToken or out of the fragment the dialog redirects to, and are then spent through the graph
 * helper. The manual clock lets the expiry test move time without waiting.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createManualClock } from '../clock';
import { createFacebookSandbox, type FacebookSandbox } from '.';
import { TOKEN_LIFETIME_S } from './tokens';

let clock: ReturnType<typeof createManualClock>;
let sandbox: FacebookSandbox;
let server: Server;
let base: string;

beforeEach(async () => {
  clock = createManualClock();
  sandbox = createFacebookSandbox({ clock });
  server = createServer((request, response) => {
    void sandbox.handle(request, response).then((handled) => {
      // handle resolves to false for an address outside /facebook/ and has then written nothing,
      // so the 404 must come from here or fetch would hang.
      if (!handled) response.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // fetch may keep its connections alive, and server.close waits for open ones, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function graph(path: string, query: Record<string, string>) {
  const answer = await fetch(`${base}/facebook/graph/${path}?${new URLSearchParams(query)}`);
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

const ADA = '100001';
/**
 * A function, because base is set anew before each test. objectContaining lets the answer carry
 * height, width and is_silhouette as well.
 */
const picture = (id: string) => ({
  data: expect.objectContaining({ url: `${base}/facebook/pictures/${id}.svg` }),
});

describe('the Graph answers', () => {
  it('me gives the fields asked for, the picture as a map whose data holds its url', async () => {
    const { accessToken } = sandbox.issueToken(ADA);
    const { status, body } = await graph('me', {
      access_token: accessToken,
      fields: 'id,email,picture',
    });
    expect(status).toBe(200);
    expect(body).toEqual({
      id: ADA,
      email: 'ada@fb.sandbox.quaverly.invalid',
      picture: picture(ADA),
    });
  });

  it('me/friends lists the friends with data, paging and summary; pages follow the cursor', async () => {
    const { accessToken } = sandbox.issueToken(ADA);
    const fields = 'id,name,picture';
    const first = await graph('me/friends', { access_token: accessToken, fields });
    // Three friends fit in the default page of 25, so paging has cursors and no next.
    expect(first.body).toEqual({
      data: [
        { id: '100002', name: 'Bruno Keller', picture: picture('100002') },
        { id: '100003', name: 'Chidi Okafor', picture: picture('100003') },
        { id: '100004', name: 'Dana Lindqvist', picture: picture('100004') },
      ],
      paging: { cursors: { before: expect.any(String), after: expect.any(String) } },
      summary: { total_count: 3 },
    });

    // With limit 2 the first page shows indexes 0 and 1, its after cursor stands for index 1, and
    // the second request starts at index 2, the third friend.
    const paged = await graph('me/friends', { access_token: accessToken, fields, limit: '2' });
    const paging = paged.body.paging as { next: string; cursors: { after: string } };
    expect(paging.next).not.toContain(accessToken);
    const rest = await graph('me/friends', {
      access_token: accessToken,
      fields,
      limit: '2',
      after: paging.cursors.after,
    });
    expect((rest.body.data as { id: string }[]).map(({ id }) => id)).toEqual(['100004']);
  });

  it('friendships hold both ways among the first three accounts', async () => {
    for (const [id, friends] of [
      ['100002', ['100001', '100003']],
      ['100003', ['100001', '100002']],
    ] as const) {
      const { body } = await graph('me/friends', {
        access_token: sandbox.issueToken(id).accessToken,
        fields: 'id',
      });
      expect(body.data).toEqual(friends.map((friend) => ({ id: friend })));
    }
  });
});

describe('tokens', () => {
  const oauth = (code: number) => ({
    error: { message: expect.any(String), type: 'OAuthException', code },
  });

  it('are refused once they expire, with the Graph error for a dead session', async () => {
    const { accessToken, expiresIn } = sandbox.issueToken(ADA);
    expect(expiresIn).toBe(TOKEN_LIFETIME_S);
    // The token dies at exactly 7200 s: at 7,199,999 ms it still passes, and one more millisecond
    // makes expiresAt equal to now, which check counts as expired.
    clock.advance(TOKEN_LIFETIME_S * 1000 - 1);
    expect((await graph('me', { access_token: accessToken })).status).toBe(200);
    clock.advance(1);
    const expired = await graph('me', { access_token: accessToken });
    expect(expired).toEqual({ status: 401, body: oauth(190) });
    // An unknown token gives the same 401 and code 190, so the message is what tells the two
    // apart.
    expect(JSON.stringify(expired.body)).toContain('expired');
  });

  it.each([
    ['a made-up token', { access_token: 'EAAsandboxmadeup' }, 401, 190],
    ['no token', {}, 400, 2500],
    ['an unknown field', { fields: 'id,secret_thing' }, 400, 100],
  ])('%s is answered with the Graph error shape', async (_, query, status, code) => {
    const { accessToken } = sandbox.issueToken(ADA);
    // Rows with their own token, and the empty row, go out as they are. The field row is given a
    // valid token, since the token is checked before the fields and it would otherwise end at 2500
    // instead of 100.
    const given: Record<string, string> =
      'access_token' in query || Object.keys(query).length === 0
        ? query
        : { access_token: accessToken, ...query };
    expect(await graph('me', given)).toEqual({ status, body: oauth(code) });
  });

  it('are random: two log-ins of one account get different tokens', () => {
    expect(sandbox.issueToken(ADA).accessToken).not.toBe(sandbox.issueToken(ADA).accessToken);
  });
});

describe('the log-in dialog', () => {
  const dialogUrl = (redirect: string) =>
    `${base}/facebook/dialog/oauth?${new URLSearchParams({
      client_id: 'sandbox',
      redirect_uri: redirect,
      response_type: 'token',
      scope: 'public_profile,email,user_friends',
      state: 'st1',
    })}`;

  // Loads the dialog as a browser would and takes out what a post needs: the page value from the
  // form and the name=value part of the cookie, without its attributes. If either is absent the
  // helper throws, failing the test at once.
  async function openDialog() {
    const answer = await fetch(dialogUrl(`${base}/facebook/callback`));
    const html = await answer.text();
    const page = /name="page" value="([^"]+)"/.exec(html)![1]!;
    const cookie = answer.headers.get('set-cookie')!.split(';')[0]!;
    return { answer, html, page, cookie };
  }

  // Redirects are left unfollowed so that the 303 and its Location can be read.
  const post = (fields: Record<string, string>, cookie: string) =>
    fetch(`${base}/facebook/dialog/oauth`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
      body: new URLSearchParams(fields).toString(),
    });

  it('says it is a sandbox and returns a working token in the fragment', async () => {
    const { answer, html, page, cookie } = await openDialog();
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(html).toContain('Sandbox');
    expect(html).toContain('not Facebook');

    const chosen = await post({ page, account: ADA }, cookie);
    expect(chosen.status).toBe(303);
    const location = new URL(chosen.headers.get('location')!);
    expect(location.pathname).toBe('/facebook/callback');
    // The token travels in the fragment, which browsers don't send to the server, so the query
    // must stay empty.
    expect(location.search).toBe('');
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('state')).toBe('st1');
    const me = await graph('me', { access_token: fragment.get('access_token')!, fields: 'id' });
    expect(me.body).toEqual({ id: ADA });
  });

  it.each([
    ['cancelled', (page: string) => ({ page, cancel: '1' }), 303],
    ['posted without its cookie', (page: string) => ({ page, account: ADA }), 400],
  ])('gives no token when %s', async (name, fields, status) => {
    const { page, cookie } = await openDialog();
    // The row's name decides the cookie: the one that mentions it is posted with an empty Cookie
    // header.
    const answer = await post(fields(page), name.includes('cookie') ? '' : cookie);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('location') ?? '').not.toContain('access_token');
  });

  it('is used once only', async () => {
    const { page, cookie } = await openDialog();
    expect((await post({ page, account: ADA }, cookie)).status).toBe(303);
    expect((await post({ page, account: ADA }, cookie)).status).toBe(400);
  });

  // A foreign origin, a script address and an empty one are each refused when the dialog is
  // opened, before an account can be chosen.
  it.each(['https://elsewhere.example/steal', 'javascript:alert(1)', ''])(
    'refuses to send a token to %j',
    async (redirect) => {
      const answer = await fetch(dialogUrl(redirect));
      expect(answer.status).toBe(400);
    },
  );
});
