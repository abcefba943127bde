/*
 * Starts a real server for each test and reads the privacy page over HTTP, checking its text and
 * headers, the escaping of the configured contact and the refusal of a writing method. Each test
 * goes through withServer, which owns the server from start to close.
 */
import { startTestServer } from './testServer';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * An undefined contact starts the server without the option, so its default is what gets tested.
 * The finally closes the server even when an expectation inside work throws.
 */
async function withServer(contact: string | undefined, work: (server: Server) => Promise<void>) {
  const server = await startTestServer(contact === undefined ? {} : { privacyContact: contact });
  try {
    await work(server);
  } finally {
    await server.close();
  }
}

describe('the privacy page', () => {
  it('is served by default: what is stored, for how long, outside services, deletion', async () => {
    await withServer(undefined, async (server) => {
      const answer = await fetch(`${server.url}/privacy`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
      const page = await answer.text();
      for (const heading of [
        'What the game stores',
        'For how long',
        'Outside services',
        'Deleting your account',
      ]) {
        expect(page).toContain(`<h2>${heading}</h2>`);
      }
      expect(page).toContain('Spotify or Apple Music');
      expect(page).toContain('ask the operator of this game');
      // The page is sent through sendPage from the sandbox page's module, so this guards against
      // that page's wording showing up here.
      expect(page).not.toContain('Sandbox');
    });
  });

  it('names the deletion contact the deployment sets, as text', async () => {
    await withServer('privacy@example.org <b>', async (server) => {
      const page = await (await fetch(`${server.url}/privacy`)).text();
      // The angle brackets must arrive as numeric character references, so a browser shows them
      // instead of opening a bold element.
      expect(page).toContain('<strong>privacy@example.org &#60;b&#62;</strong>');
    });
  });

  it('takes reads only', async () => {
    await withServer(undefined, async (server) => {
      const answer = await fetch(`${server.url}/privacy`, { method: 'POST' });
      expect(answer.status).toBe(405);
      expect(answer.headers.get('allow')).toBe('GET, HEAD');
    });
  });
});
