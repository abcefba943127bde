import { startTestServer } from './testServer';

describe('the terms page', () => {
  it('is served at /terms beside the privacy policy it links to, with no script allowed', async () => {
    const server = await startTestServer();
    try {
      const answer = await fetch(`${server.url}/terms`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
      const page = await answer.text();
      expect(page).toContain('<h1>Terms of use</h1>');
      expect(page).toContain('href="/privacy"');
      expect(page).toMatch(/delete your account/);
    } finally {
      await server.close();
    }
  });
});
