/*
 * Checks the home-play helpers without starting a server: which addresses phones are offered, the
 * QR code, the start-up text, and the settings read from switches and variables. Addresses are
 * worked out from a made-up laptop, so the results do not depend on the machine running the tests.
 * The QR cases go full circle: a code is drawn, turned into pixels and read back by a separate
 * decoder, so they test what a camera would see and not exact characters or markup.
 */
import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';

import { readSettings, withSwitches } from '../settings';
import { readHomeHttps } from '../tlsSettings';
import { phoneAddresses, type Interfaces } from './addresses';
import { qrSvg, qrTerminal } from './qrCode';
import { startupLines } from './startupLines';

/**
 * Node gives scopeid on IPv6 entries only, so the spread adds it just for that family.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({
  address,
  family,
  internal,
  netmask: '',
  mac: '00:00:00:00:00:00',
  cidr: null,
  ...(family === 'IPv6' ? { scopeid: 0 } : {}),
});

// A laptop on Wi-Fi and Ethernet with a container bridge, a VPN and IPv6 of every kind.
const LAPTOP = {
  lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  docker0: [nic('172.17.0.1', 'IPv4')],
  tailscale0: [nic('100.101.1.2', 'IPv4')],
  eth0: [nic('10.0.0.7', 'IPv4')],
  wlan0: [
    nic('192.168.1.20', 'IPv4'),
    nic('fe80::1', 'IPv6'),
    nic('2001:db8::20', 'IPv6'),
    nic('fd00::20', 'IPv6'),
  ],
} as unknown as Interfaces;

describe('the addresses phones open', () => {
  it.each([
    ['127.0.0.1', [], []],
    ['127.0.0.1', ['party.lan'], ['party.lan']],
    ['192.168.1.20', [], ['192.168.1.20']],
    ['0.0.0.0', [], ['192.168.1.20', '10.0.0.7', 'laptop.local']],
    ['::', [], ['192.168.1.20', '10.0.0.7', '[fd00::20]', 'laptop.local']],
    ['0.0.0.0', ['party.lan'], ['party.lan', '192.168.1.20', '10.0.0.7', 'laptop.local']],
  ])('listening on %s with names %p: %p', (listen, names, hosts) => {
    const found = phoneAddresses({ listen, names, interfaces: LAPTOP, machineName: 'Laptop' });
    // toEqual compares order too: the Wi-Fi address must come before the Ethernet one although
    // LAPTOP lists eth0 first.
    expect(found.map((address) => address.host)).toEqual(hosts);
  });
});

/** Reads a QR code off an RGBA picture. */
const decode = (data: Uint8ClampedArray, width: number, height: number) =>
  jsQR(data, width, height)?.data;

/** The terminal's characters drawn as pixels, four per module, blocks dark or light as told. */
function terminalPicture(text: string, blocksAreDark: boolean) {
  // Colour codes take no room on screen, so they are removed before a row's length is used as the
  // width in modules.
  const rows = text.replace(/\x1b\[[\d;]*m/g, '').split('\n');
  const scale = 4;
  const width = rows[0]!.length * scale;
  // Each line of text holds two module rows, so 15 lines at scale 4 make 15 * 2 * 4 = 120 pixels
  // of height.
  const height = rows.length * 2 * scale;
  const pixels = new Uint8ClampedArray(width * height * 4);
  rows.forEach((row, line) =>
    [...row].forEach((char, col) => {
      // Top half, then bottom half: ▀ gives [true, false] and a space [false, false].
      const halves = [char === '█' || char === '▀', char === '█' || char === '▄'];
      halves.forEach((drawn, half) => {
        // When blocks are light, the undrawn halves are the dark modules: for a space, false ===
        // false makes dark true.
        const dark = drawn === blocksAreDark;
        for (let y = 0; y < scale; y++)
          for (let x = 0; x < scale; x++) {
            const at = (((line * 2 + half) * scale + y) * width + col * scale + x) * 4;
            // The end of fill is exclusive, so this sets red, green and blue and leaves alpha to
            // the next line.
            pixels.fill(dark ? 0 : 255, at, at + 3);
            pixels[at + 3] = 255;
          }
      });
    }),
  );
  return { pixels, width, height };
}

describe('the QR code of the game address', () => {
  const url = 'http://192.168.1.20:8080';

  it.each([
    ['in colour', true],
    ['without colour', false],
  ])('reads back from the terminal %s', (_, colour) => {
    // In colour the blocks are dark modules; without, the light ones on a dark terminal.
    const picture = terminalPicture(qrTerminal(url, colour), colour);
    expect(decode(picture.pixels, picture.width, picture.height)).toBe(url);
  });

  it('reads back from the SVG on the host page', () => {
    const image = new Resvg(qrSvg(url)).render();
    expect(decode(new Uint8ClampedArray(image.pixels), image.width, image.height)).toBe(url);
  });
});

describe('the start-up lines', () => {
  it('name every address, the QR code, the host page and the https fingerprint', () => {
    const text = startupLines(
      {
        url: 'https://0.0.0.0:8080',
        phoneUrls: ['https://192.168.1.20:8080', 'https://laptop.local:8080'],
        hostPageUrl: 'https://127.0.0.1:8080/party',
        leftOut: ['203.0.113.5'],
        authority: { fingerprint: 'AB:CD', isNew: true, dir: '/srv/data' },
      },
      false,
    );
    expect(text).toContain('Phones on this Wi-Fi open https://192.168.1.20:8080');
    expect(text).toContain('or https://laptop.local:8080');
    expect(text).toContain('https://127.0.0.1:8080/party');
    expect(text).toContain('https://192.168.1.20:8080/party/quaverly-home.crt');
    expect(text).toContain('Fingerprint (SHA-256): AB:CD');
    expect(text).toContain('203.0.113.5 is no private address');
    // A full block is the sign that a QR code was printed; the next case expects none, as it has
    // no phone address to encode.
    expect(text).toMatch(/█/);
  });

  it('say how to let phones in when only this machine can open the game', () => {
    const text = startupLines(
      { url: 'http://127.0.0.1:8080', phoneUrls: [], hostPageUrl: '', authority: null },
      false,
    );
    expect(text).toContain('npm start -- --lan');
    expect(text).not.toMatch(/█/);
  });
});

const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

describe('the home-play settings', () => {
  it.each([
    [[], {}, { host: '127.0.0.1', homeHttps: false }],
    [['--lan'], {}, { host: '0.0.0.0', homeHttps: false }],
    [['--lan', '--https'], {}, { host: '0.0.0.0', homeHttps: true }],
    [['--lan'], { QUAVERLY_HOST: '192.168.1.20' }, { host: '192.168.1.20', homeHttps: false }],
    [[], { QUAVERLY_HTTPS: 'true' }, { host: '127.0.0.1', homeHttps: true }],
  ])('switches %p over %p', (args, vars, expected) => {
    expect(readSettings(withSwitches(args, env(vars)))).toMatchObject(expected);
  });

  // Each read is wrapped in a function so that it throws inside expect, and the message need only
  // be part of the error's text.
  it.each([
    [() => withSwitches(['--wan'], env({})), 'unknown switch "--wan"'],
    [() => readHomeHttps({ QUAVERLY_HTTPS: 'yes' }), 'must be "true" or "false"'],
    [
      () => readHomeHttps({ QUAVERLY_HTTPS: 'true', QUAVERLY_TLS_CERT: 'c.pem' }),
      'leave out QUAVERLY_TLS_CERT',
    ],
    [() => readSettings(env({ QUAVERLY_HOST_NAMES: 'http://party.lan' })), 'no host name'],
    [() => readSettings(env({ QUAVERLY_HOST_NAMES: '10.0.0.1' })), 'no host name'],
  ])('refuses %#', (read, message) => {
    expect(read).toThrow(message);
  });

  // The space after the comma must go as well, or the second name would not match.
  it('takes host names in lower case', () => {
    expect(
      readSettings(env({ QUAVERLY_HOST_NAMES: 'Party.LAN, quaverly-party.test' })).hostNames,
    ).toEqual(['party.lan', 'quaverly-party.test']);
  });
});
