import type { IncomingMessage, ServerResponse } from 'node:http';

export const MUSIC_CALLBACK_PATH = '/music/callback';

/*
 * Where the music service's sign-in page sends the player back to. It hands the answer (code or
 * error, with the state the app chose) to the app window that opened the sign-in, on this origin
 * only, and closes itself.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Quaverly</title>
<style>body{background:#2d2d31;color:#fff;font-family:sans-serif;display:flex;align-items:center;justify-content:center;height:100vh;margin:0}</style>
</head>
<body><p id="note">Signing in…</p>
<script>
(function () {
  var query = new URLSearchParams(window.location.search);
  var answer = { source: 'quaverly-spotify', state: query.get('state') || '' };
  if (query.get('code')) answer.code = query.get('code');
  if (query.get('error')) answer.error = query.get('error');
  if (window.opener) {
    window.opener.postMessage(answer, window.location.origin);
    window.close();
  }
  document.getElementById('note').textContent = 'You can close this window and return to Quaverly.';
})();
</script>
</body>
</html>
`;

export function handleMusicCallback(request: IncomingMessage, response: ServerResponse): boolean {
  const url = new URL(request.url ?? '/', 'http://local');
  if (url.pathname !== MUSIC_CALLBACK_PATH) return false;
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : PAGE);
  return true;
}
