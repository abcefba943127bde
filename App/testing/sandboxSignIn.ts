/**
 * The music sandbox's sign-in as a browser walks it: open the authorize page, choose an account,
 * follow the redirect's code to the swap endpoint. Answers the access token.
 */
export async function sandboxAccessToken(serverUrl: string, account: string): Promise<string> {
  // Sent to both the authorize page and the swap: OAuth requires the redirect URI given with the
  // code to equal the one the code was issued for.
  const redirectUri = 'quaverly://';
  const query = new URLSearchParams({
    client_id: 'sandbox',
    response_type: 'code',
    redirect_uri: redirectUri,
    state: `sim-${account}`,
    scope: 'streaming user-read-private',
  });
  const page = await fetch(`${serverUrl}/music/authorize?${query}`);
  const html = await page.text();
  if (page.status !== 200) throw new Error(`the sign-in page answered ${page.status}`);
  const pageToken = /name="page" value="([^"]+)"/.exec(html)?.[1];
  // Keeps only the name=value pair, so `a=b; Path=/` becomes `a=b`. A missing header ends as an
  // empty string, which the check below rejects.
  const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
  if (!pageToken || !cookie) throw new Error('the sign-in page carried no page token or cookie');

  // The redirect must stay unfollowed: its target has an app scheme that fetch cannot load, and
  // the code is read from the Location header of the 303 itself. The cookie is passed by hand
  // because fetch in Node keeps none between calls.
  const chosen = await fetch(`${serverUrl}/music/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: new URLSearchParams({ page: pageToken, account }).toString(),
  });
  const location = chosen.headers.get('location');
  if (chosen.status !== 303 || !location) throw new Error(`choosing answered ${chosen.status}`);
  const code = new URL(location).searchParams.get('code');
  if (!code) throw new Error(`the sign-in came back without a code: ${location}`);

  const swapped = await fetch(`${serverUrl}/music/swap`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, redirect_uri: redirectUri }).toString(),
  });
  const tokens = (await swapped.json()) as { access_token?: string };
  if (swapped.status !== 200 || !tokens.access_token)
    throw new Error(`the swap answered ${swapped.status}`);
  return tokens.access_token;
}
