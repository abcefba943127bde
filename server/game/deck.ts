/*
 * Holds the question cards as frozen lists, a main deck and two themed packs, and draws a random
 * hand from one of them. A draw copies the list it is given, shuffles only as many places as it
 * needs and hands back those cards. Nothing is remembered between calls, so two draws may share
 * cards; whoever calls must keep track of what was already played. The randomness comes in as a
 * function, so a fixed one gives a repeatable hand.
 */
import type { QuestionCard } from '../../protocol/model';

/**
 * Freezing a list is shallow: it stops cards being added, removed or replaced, but not edits to a
 * card's text. Each card is therefore frozen here as well, which matters because draws hand out
 * these same objects and not copies.
 */
const card = (title: string, content: string): QuestionCard => Object.freeze({ title, content });

/** The question cards: each asks every player for one song. */
export const DECK: readonly QuestionCard[] = Object.freeze([
  card('Windows down', 'A song you would play with the car windows wide open.'),
  card('First dance', 'A song that would make a perfect first dance at a wedding.'),
  card('Guilty pleasure', 'A song you love but would never admit to in public.'),
  card('Monday morning', 'A song that gets you out of bed on a Monday.'),
  card('Rainy day', 'A song for watching rain run down the window.'),
  card('Karaoke hero', 'A song you would pick to win a karaoke night.'),
  card('Heartbreak', 'A song to get over someone.'),
  card('Throwback', 'A song that takes you straight back to when you were twelve.'),
  card('Workout', 'A song that makes you run one more mile.'),
  card('Movie moment', 'A song that belongs in the final scene of a film.'),
  card('Summer', 'A song that sounds like the first day of summer.'),
  card('Kitchen disco', 'A song for dancing while you cook.'),
  card('Road trip', 'A song everyone in the car has to sing along to.'),
  card('Lullaby', 'A song that could put anyone to sleep, in a good way.'),
  card('Villain', 'A song a villain would walk in to.'),
  card('Superpower', 'A song that makes you feel invincible.'),
  card('Party starter', 'A song that fills an empty dance floor.'),
  card('Last song', 'The song you would play at the very end of a party.'),
  card('Parents', 'A song your parents played all the time.'),
  card('One hit', 'A song by an artist who never had a second hit.'),
  card('Cover', 'A cover song that is better than the original.'),
  card('Instrumental', 'A song that needs no words to say everything.'),
  card('Sunday', 'A song for a slow Sunday morning.'),
  card('Night drive', 'A song for driving through a city at night.'),
  card('Shower', 'A song you sing in the shower.'),
  card('Chorus', 'A song with a chorus you cannot get out of your head.'),
  card('Goosebumps', 'A song that gives you goosebumps every time.'),
  card('Hidden gem', 'A song you think too few people know.'),
  card('Breakup', 'A song to sing loudly after a breakup.'),
  card('Falling in love', 'A song about falling in love.'),
  card('Holiday', 'A song that sounds like being on holiday.'),
  card('Study', 'A song you can concentrate to.'),
  card('Air guitar', 'A song made for air guitar.'),
  card('Dance move', 'A song that comes with its own dance.'),
  card('Video game', 'A song that would fit a video game boss fight.'),
  card('Cartoon', 'A song that could open a cartoon.'),
  card('Winter', 'A song for a cold winter evening.'),
  card('Beach', 'A song for lying on a beach.'),
  card('Sing-along', 'A song a whole stadium would sing.'),
  card('Confidence', 'A song to play before a job interview.'),
  card('Friendship', 'A song about friends.'),
  card('Hometown', 'A song that reminds you of where you grew up.'),
  card('Duet', 'A song that needs two voices.'),
  card('Slow burn', 'A song that starts quiet and ends huge.'),
  card('Under three', 'A great song shorter than three minutes.'),
  card('Epic', 'A song longer than six minutes that is worth every second.'),
  card('Whistle', 'A song with whistling in it.'),
  card('Colour', 'A song with a colour in its title.'),
  card('Number', 'A song with a number in its title.'),
  card('Animal', 'A song with an animal in its title.'),
  card('City', 'A song named after a place.'),
  card('Name', "A song with a person's name in its title."),
  card('Weather', 'A song about the weather.'),
  card('Time', 'A song about time passing.'),
  card('Space', 'A song that sounds like outer space.'),
  card('Ocean', 'A song about the sea.'),
  card('Morning', 'A song about the morning.'),
  card('Midnight', 'A song you only play after midnight.'),
  card('Rebel', 'A song to break the rules to.'),
  card('Happy', 'A song nobody can be sad to.'),
  card('Tears', 'A song that makes you cry.'),
  card('Festival', 'A song you would love to hear live at a festival.'),
  card('Birthday', 'A song to play on your birthday.'),
  card('Soundtrack', 'A song that would be the theme of your life.'),
  card('Decade', 'The song that best sums up a whole decade.'),
  card('Unexpected', 'A song from a genre you would never usually choose.'),
]);

/** Draws `count` different cards; `random` returns a number in [0, 1). */
export function drawCards(count: number, random: () => number, deck = DECK): QuestionCard[] {
  // Asking for exactly the whole deck is allowed and gives it fully shuffled; a count of 0 gives
  // an empty list. Past the end there would be nothing left to swap in, and the result would carry
  // undefined in place of cards.
  if (count > deck.length) throw new Error(`the deck holds only ${deck.length} cards`);
  // The swaps below need a list of their own: the decks here are frozen, so swapping in place
  // would throw, and a caller's own unfrozen deck would lose its order.
  const pool = [...deck];
  // A partial Fisher-Yates shuffle: the first `count` places are a uniform draw.
  for (let i = 0; i < count; i++) {
    // Picks from the places not yet settled, i to the last. With a pack of 10, i = 2 and random()
    // = 0.5, this is 2 + floor(0.5 * 8) = 6. A random() of exactly 1 would give 10, one past the
    // end, which is why the range must exclude 1.
    const j = i + Math.floor(random() * (pool.length - i));
    // Place i is final after this, since later rounds pick only from higher places; that is what
    // keeps one place of the deck from being drawn twice. The card that stood at i moves to j and
    // can still be drawn. When j equals i the swap changes nothing.
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  // A new list in drawn order, which the caller may change freely; the cards in it are still the
  // deck's own objects.
  return pool.slice(0, count);
}

/** Songs from the years before: a themed pack. */
export const THROWBACK_PACK: readonly QuestionCard[] = Object.freeze([
  card('School disco', 'A song that played at every school disco.'),
  card('First album', 'A song from the first album you ever owned.'),
  card('Mixtape', 'A song you would have put on a mixtape for a crush.'),
  card('Music video', 'A song with a music video everyone copied.'),
  card('Boy band', 'The best song a band of five ever made.'),
  card('Ringtone', 'A song that was once everyone’s ringtone.'),
  card('Old radio', 'A song you first heard on the radio in the car.'),
  card('Grandparents', 'A song your grandparents would dance to.'),
  card('Summer hit', 'The summer hit of the year you finished school.'),
  card('Comeback', 'A song from an artist’s great comeback.'),
]);

/** For a crowd that wants to move: a themed pack. */
export const PARTY_PACK: readonly QuestionCard[] = Object.freeze([
  card('Hands up', 'A song that gets every hand in the air.'),
  card('Conga line', 'A song to start a conga line to.'),
  card('Drop', 'A song with a drop worth waiting for.'),
  card('Shout it', 'A song with a line the whole room shouts.'),
  card('Slow dance', 'The song for the one slow dance of the night.'),
  card('Dance-off', 'A song to win a dance-off with.'),
  card('Encore', 'A song the crowd would beg to hear again.'),
  card('Kitchen party', 'A song for the party that ends up in the kitchen.'),
  card('Sunrise', 'A song for when the sun comes up and nobody has gone home.'),
  card('Bad dancing', 'A song everyone dances badly to, proudly.'),
]);

/** The title a host's own card shows above its text. */
export const OWN_CARD_TITLE = 'From your host';
