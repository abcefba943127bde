import type { CheckoutWindow } from '../platform/sandboxStore';

export type CheckoutAnswer = 'buy' | 'cancel';

/**
 * The sandbox checkout page as a person answers it, without a browser: read the page, press Buy
 * (or Cancel). `pages` lists every page shown, for checks on what it says.
 */
export function scriptedCheckout(answer: () => CheckoutAnswer = () => 'buy') {
  const pages: string[] = [];
  const open = (): CheckoutWindow => ({
    async show(url) {
      const page = await fetch(url);
      const html = await page.text();
      pages.push(html);
      const token = /name="checkout" value="([^"]+)"/.exec(html)?.[1];
      if (page.status !== 200 || !token)
        throw new Error(`the checkout page answered ${page.status}`);
      const posted = await fetch(new URL('/store/checkout', url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ checkout: token, action: answer() }).toString(),
      });
      if (posted.status !== 200) throw new Error(`answering the checkout gave ${posted.status}`);
      await posted.text();
    },
    close: () => undefined,
  });
  return { pages, open };
}
