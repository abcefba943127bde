import type { DocumentData, FieldValue } from '../../protocol/documents';
import {
  CARD_PACKS,
  DEFAULT_CHOICES,
  OWN_CARD_MAX_LENGTH,
  OWN_CARDS_MAX,
  PACE_FACTORS,
  PACES,
  ROUND_CHOICES,
  roundsOf,
  type CardPack,
  type GameChoices,
  type Pace,
  type QuestionCard,
} from '../../protocol/model';
import { DECK, drawCards, OWN_CARD_TITLE, PARTY_PACK, THROWBACK_PACK } from './deck';
import type { GameSettings } from './gameSettings';

/*
 * The host's choices for a game: checked when the host starts it, kept on the room while its
 * countdown runs, and written into the game document, which everything else reads them from.
 */

export class ChoiceRefused extends Error {}

const PACKS: Record<Exclude<CardPack, 'own'>, readonly QuestionCard[]> = {
  classic: DECK,
  throwback: THROWBACK_PACK,
  party: PARTY_PACK,
};

/** Line breaks, tabs and other control characters, and the marks that turn text around. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

function ownCard(value: FieldValue, index: number): string {
  if (typeof value !== 'string') throw new ChoiceRefused(`card ${index + 1} is not a text`);
  const text = value.trim();
  const length = [...text].length;
  if (length === 0 || length > OWN_CARD_MAX_LENGTH)
    throw new ChoiceRefused(`card ${index + 1} must have 1 to ${OWN_CARD_MAX_LENGTH} characters`);
  if (CONTROL.test(text))
    throw new ChoiceRefused(`card ${index + 1} holds a line break or a control character`);
  return text;
}

function oneOf<T extends string | number>(value: unknown, allowed: readonly T[], name: string): T {
  if (!(allowed as readonly unknown[]).includes(value))
    throw new ChoiceRefused(`${name} must be one of ${allowed.join(', ')}`);
  return value as T;
}

/** The choices a host sent, each absent one at its default; a value out of bounds is refused. */
export function parseChoices(data: DocumentData): GameChoices {
  const rounds =
    data.rounds === undefined
      ? DEFAULT_CHOICES.rounds
      : oneOf(data.rounds, ROUND_CHOICES, 'rounds');
  const pace = data.pace === undefined ? DEFAULT_CHOICES.pace : oneOf(data.pace, PACES, 'pace');
  const pack =
    data.pack === undefined ? DEFAULT_CHOICES.pack : oneOf(data.pack, CARD_PACKS, 'pack');
  const cards = data.ownCards;
  if (pack !== 'own') {
    if (cards !== undefined && cards !== null)
      throw new ChoiceRefused('own cards go with the pack "own"');
    return { rounds, pace, pack };
  }
  if (!Array.isArray(cards) || cards.length === 0 || cards.length > OWN_CARDS_MAX)
    throw new ChoiceRefused(`ownCards must be a list of 1 to ${OWN_CARDS_MAX} texts`);
  return { rounds, pace, pack, ownCards: (cards as readonly FieldValue[]).map(ownCard) };
}

/** Choices as the server stored them; anything unreadable is the default game. */
export function storedChoices(value: FieldValue | undefined): GameChoices {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return DEFAULT_CHOICES;
  try {
    return parseChoices(value as DocumentData);
  } catch {
    return DEFAULT_CHOICES;
  }
}

/** The choices a game was played with, for the next game of the same group. */
export function choicesOfGame(game: DocumentData): GameChoices {
  const rounds = roundsOf(game);
  const pace = PACES.find((value) => value === game.pace) ?? DEFAULT_CHOICES.pace;
  const pack = CARD_PACKS.find((value) => value === game.pack) ?? DEFAULT_CHOICES.pack;
  if (pack !== 'own') return { rounds, pace, pack };
  const cards = Array.isArray(game.cards) ? (game.cards as readonly FieldValue[]) : [];
  const ownCards = cards.flatMap((card) =>
    typeof card === 'object' &&
    card !== null &&
    !Array.isArray(card) &&
    'title' in card &&
    card.title === OWN_CARD_TITLE &&
    typeof card.content === 'string'
      ? [card.content]
      : [],
  );
  // A game of own cards whose cards cannot be read again goes on with the classic pack.
  if (ownCards.length === 0) return { rounds, pace, pack: 'classic' };
  return storedChoices({ rounds, pace, pack, ownCards });
}

/** The choices as a document field. */
export function choicesField(choices: GameChoices): DocumentData {
  const { rounds, pace, pack, ownCards } = choices;
  return ownCards ? { rounds, pace, pack, ownCards: [...ownCards] } : { rounds, pace, pack };
}

/** The song and vote steps' lengths at a pace. */
export function pacedSeconds(settings: GameSettings, pace: Pace) {
  const factor = PACE_FACTORS[pace];
  return {
    songSelection: settings.songSelection * factor,
    voteSongWinner: settings.voteSongWinner * factor,
  };
}

/**
 * One card per round. The host's own cards come first, in a random order; a game longer than
 * them goes on with the built-in pack.
 */
export function gameCards(choices: GameChoices, random: () => number): QuestionCard[] {
  if (choices.pack !== 'own') return drawCards(choices.rounds, random, PACKS[choices.pack]);
  const own = (choices.ownCards ?? []).map((content) => ({ title: OWN_CARD_TITLE, content }));
  const mine = drawCards(Math.min(own.length, choices.rounds), random, own);
  return [...mine, ...drawCards(choices.rounds - mine.length, random)];
}
