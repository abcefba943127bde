import { render, screen } from '@testing-library/react-native';

import { BigScreen, REEL_SPIN_MS, reelIndex, type BigScreenProps } from './BigScreen';
import type { ScreenView } from './bigScreenView';

const song = (id: string) => ({
  id,
  name: id.toUpperCase(),
  picture: '',
  song: { id: `t-${id}`, uri: `spotify:track:${id}`, title: `Song of ${id}`, singer: 'Band' },
  votes: id === 'ann' ? 2 : 0,
});
const heading = { round: 3, rounds: 5, card: { title: 'Card', content: 'Rain' }, seconds: 12 };

function show(view: ScreenView, extra: Partial<BigScreenProps> = {}) {
  return render(
    <BigScreen
      view={view}
      ended={false}
      online
      gameLink="https://quaverly.test/?hostId=h1"
      pairLink={null}
      music={{ playing: null, onPhones: false, blocked: false }}
      now={0}
      {...extra}
    />,
  );
}

describe('the big screen as drawn', () => {
  it('spells its code for a screen reader and groups it in fours for the eye', async () => {
    await show({ kind: 'code', code: 'ABCD2345' });
    const code = screen.getByTestId('big-screen-pairing-code');
    expect(code).toHaveTextContent('ABCD 2345');
    expect(code.props.accessibilityLabel).toBe('Pairing code A B C D 2 3 4 5');
  });

  it('puts the game link in the waiting room’s QR code, and the room code beside it once it has one', async () => {
    const players = [{ id: 'ann', name: 'ANN', picture: '' }];
    await show({ kind: 'waiting', roomCode: null, players, startsIn: null });
    expect(screen.getByTestId('big-screen-qr').props.accessibilityLabel).toContain(
      'https://quaverly.test/?hostId=h1',
    );
    expect(screen.queryByTestId('big-screen-room-code')).toBeNull();
    await show({ kind: 'waiting', roomCode: 'QWERT', players, startsIn: 3 });
    expect(screen.getByTestId('big-screen-room-code')).toHaveTextContent('ROOM CODEQWERT');
    expect(screen.getByText('Starting in 3')).toBeOnTheScreen();
  });

  it('marks the song playing, or says the phones play it, and shows the votes only once counted', async () => {
    const songs = [song('ann'), song('bob')];
    const voters = songs.map((s) => ({
      id: s.id,
      name: s.name,
      picture: '',
      done: s.id === 'bob',
    }));
    const vote: ScreenView = { kind: 'vote', ...heading, songs, voters };
    await show(vote, { music: { playing: 'bob', onPhones: false, blocked: false } });
    expect(screen.getByTestId('big-screen-song-bob')).toHaveTextContent(/NOW PLAYING/);
    expect(screen.getByTestId('big-screen-song-ann')).not.toHaveTextContent(/NOW PLAYING/);
    expect(screen.queryByText(/votes?$/)).toBeNull();
    expect(screen.getByTestId('big-screen-mark-bob').props.accessibilityLabel).toBe('BOB: VOTED');

    await show(vote, { music: { playing: null, onPhones: true, blocked: false } });
    expect(screen.getByText('The songs play on the phones.')).toBeOnTheScreen();

    await show({ kind: 'roundWinner', ...heading, winner: songs[0]!, songs, scores: [] });
    expect(screen.getByTestId('big-screen-song-ann')).toHaveTextContent(/ANN · 2 votes/);
  });

  it('turns the tie-break reel through the tied, then rests it on the winner the game drew', () => {
    const tied = ['ann', 'bob', 'cat'].map((id) => ({ id, name: id, picture: '' }));
    const landing = { winner: 'bob', spinStart: 10_000 };
    const spinning = new Set(
      Array.from({ length: 30 }, (_, i) => reelIndex(tied, landing, 10_000 + i * 160)),
    );
    expect([...spinning].sort()).toEqual([0, 1, 2]);
    for (const late of [REEL_SPIN_MS, REEL_SPIN_MS + 160, REEL_SPIN_MS + 5000])
      expect(reelIndex(tied, landing, 10_000 + late)).toBe(1);
    // Without a known winner it keeps turning.
    expect(reelIndex(tied, { winner: null, spinStart: 0 }, REEL_SPIN_MS + 160)).not.toBe(
      reelIndex(tied, { winner: null, spinStart: 0 }, REEL_SPIN_MS + 320),
    );
  });

  it.each([
    ['the room has ended', { ended: true }, 'big-screen-ended'],
    ['the connection is lost', { online: false }, 'big-screen-offline'],
  ])('says so over any step when %s', async (_, extra, banner) => {
    await show({ kind: 'selection', ...heading, players: [] }, extra);
    expect(screen.getByTestId(banner)).toBeOnTheScreen();
    expect(screen.getByTestId('big-screen-countdown')).toHaveTextContent('12');
  });
});
