/*
 * Checks how a host's raw choices become a playable set of cards. The first group feeds
 * parseChoices bad and borderline data, then storedChoices, which falls back to the default game
 * where the parser would throw. The second group hands ready choices to gameCards with a fixed
 * random source and compares the drawn cards with the packs they must come from.
 */
import type { FieldValue } from '../../protocol/documents';
import { DEFAULT_CHOICES, OWN_CARD_MAX_LENGTH } from '../../protocol/model';
import { DECK, OWN_CARD_TITLE, PARTY_PACK } from './deck';
import { gameCards, parseChoices, storedChoices } from './gameChoices';

/**
 * Called with no cards it gives an empty list, a different case from leaving ownCards out.
 */
const own = (...cards: FieldValue[]) => ({ pack: 'own', ownCards: cards });
const long = (length: number) => 'x'.repeat(length);

describe('a host’s choices', () => {
  // Each pattern names the check that must refuse the row, so a row refused for another reason
  // fails. Card numbers in messages count from 1.
  it.each([
    ['rounds 4', { rounds: 4 }, /rounds/],
    ['rounds as text', { rounds: '5' }, /rounds/],
    ['rounds 70', { rounds: 70 }, /rounds/],
    ['an unknown pace', { pace: 'instant' }, /pace/],
    ['an unknown pack', { pack: 'secret' }, /pack/],
    ['own cards with a built-in pack', { pack: 'classic', ownCards: ['a'] }, /own cards/],
    ['the own pack without cards', { pack: 'own' }, /ownCards/],
    ['no own cards', own(), /ownCards/],
    ['21 own cards', own(...Array.from({ length: 21 }, (_, i) => `card ${i}`)), /ownCards/],
    ['a card of 120 characters', own(long(120)), /card 1/],
    ['a blank card', own('ok', '   '), /card 2/],
    ['a card that is no text', own({ title: 'x' }), /card 1/],
    ['a line break', own('one\ntwo'), /control/],
    ['a NUL', own('one\u0000'), /control/],
    ['a right-to-left override', own('\u202eevil'), /control/],
  ])('refuses %s', (_, data, message) => {
    expect(() => parseChoices(data)).toThrow(message);
  });

  it('takes every bound’s last allowed value and fills what is absent with the defaults', () => {
    expect(parseChoices({})).toEqual(DEFAULT_CHOICES);
    const longest = long(OWN_CARD_MAX_LENGTH);
    // Counted in characters, not UTF-16 units: an emoji family is several characters, not 11 units.
    const emoji = '👨‍👩‍👧'.repeat(20);
    // The padded card passes because spaces are trimmed before counting. Each family is five code
    // points, so the second card counts 100.
    expect(parseChoices({ rounds: 7, pace: 'longer', ...own(`  ${longest}  `, emoji) })).toEqual({
      rounds: 7,
      pace: 'longer',
      pack: 'own',
      ownCards: [longest, emoji],
    });
    expect(
      parseChoices(own(...Array.from({ length: 20 }, (_, i) => `card ${i}`))).ownCards,
    ).toHaveLength(20);
  });

  it('reads stored choices that went bad as the default game', () => {
    // The parser throws on 9 rounds and the fallback catches it; the bare text below never reaches
    // the parser.
    expect(storedChoices({ rounds: 9 })).toEqual(DEFAULT_CHOICES);
    expect(storedChoices('seven')).toEqual(DEFAULT_CHOICES);
    expect(storedChoices({ rounds: 3, pace: 'shorter' })).toMatchObject({ rounds: 3 });
  });
});

describe('the cards of a game', () => {
  const random = () => 0.5;

  it('draw one card per round from the chosen pack', () => {
    const cards = gameCards({ rounds: 7, pace: 'normal', pack: 'party' }, random);
    expect(cards).toHaveLength(7);
    cards.forEach((card) => expect(PARTY_PACK).toContainEqual(card));
  });

  it('put the host’s own cards first and go on with the built-in pack past them', () => {
    const cards = gameCards(
      { rounds: 5, pace: 'normal', pack: 'own', ownCards: ['A', 'B', 'C'] },
      random,
    );
    // Sorted because the host's cards come in drawn order. With 3 cards for 5 rounds, min(3, 5)
    // are the host's and 5 - 3 = 2 come from DECK.
    expect(
      cards
        .slice(0, 3)
        .map((card) => card.content)
        .sort(),
    ).toEqual(['A', 'B', 'C']);
    expect(cards.slice(0, 3).every((card) => card.title === OWN_CARD_TITLE)).toBe(true);
    cards.slice(3).forEach((card) => expect(DECK).toContainEqual(card));
    const three = gameCards(
      { rounds: 3, pace: 'normal', pack: 'own', ownCards: ['A', 'B', 'C', 'D', 'E'] },
      random,
    );
    expect(three.every((card) => card.title === OWN_CARD_TITLE)).toBe(true);
    // Three different texts show that no card was drawn twice.
    expect(new Set(three.map((card) => card.content)).size).toBe(3);
  });
});
