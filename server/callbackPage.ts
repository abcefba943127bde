import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A page a sandbox's sign-in sends the browser back to. `readAnswer` is script that builds `answer`
 * from the address; the page hands it to the app window that opened the sign-in, on this origin
 * only, and closes itself.
 */
export function callbackPage(waiting: string, readAnswer: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Quaverly</title>
<style>body{background:#2d2d31;color:#fff;font-family:sans-serif;display:flex;align-items:center;justify-content:center;height:100vh;margin:0}</style>
</head>
<body><p id="note">${waiting}</p>
<script>
(function () {
${readAnswer}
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
}

/** Sends such a page; nothing it carries may be cached or passed on as a referrer. */
export function sendCallbackPage(
  request: IncomingMessage,
  response: ServerResponse,
  page: string,
): void {
  request.resume();
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  });
  response.end(request.method === 'HEAD' ? undefined : page);
}
