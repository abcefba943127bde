/*
 * Pins how phone numbers and a text become one sms: address, then checks that the browser composer
 * opens that address and records the message, with a plain function standing in for the browser.
 */
import { createBrowserSms } from './sms.web';
import { smsAddress, smsRecipient } from './smsAddress';

describe('sms: addresses', () => {
  it.each([
    ['+1 (555) 010-0124', '+15550100124'],
    ['0049 30 901820', '004930901820'],
    ['*31#555', '*31%23555'],
    ['555,999', null],
    ['555?body=spam', null],
    ['555&to=999', null],
    ['call me', null],
    ['', null],
  ])('%s is the recipient %s', (number, recipient) => {
    expect(smsRecipient(number)).toBe(recipient);
  });

  it('joins the recipients, leaves out what is no number and escapes the body', () => {
    const body = 'You are invited & welcome \nhttp://play.test/?hostId=c1';
    // A comma is not among the separators that get stripped, so 'x,y' fails as a whole instead of
    // turning into two recipients. An unescaped "&" in the body would start a new field.
    expect(smsAddress(['+1 555 01', 'x,y', '02'], body)).toBe(
      'sms:+155501,02?body=You%20are%20invited%20%26%20welcome%20%0Ahttp%3A%2F%2Fplay.test%2F%3FhostId%3Dc1',
    );
  });

  it('opens the address and, in the sandbox, keeps what was composed', async () => {
    const opened: string[] = [];
    const outbox: { recipients: readonly string[]; body: string; address: string }[] = [];
    const composer = createBrowserSms((address) => opened.push(address), outbox);
    await composer.compose(['01', '02'], 'hi');
    expect(opened).toEqual(['sms:01,02?body=hi']);
    expect(outbox).toEqual([{ recipients: ['01', '02'], body: 'hi', address: opened[0] }]);
  });
});
